/// <reference lib="webworker" />
// The launch's calls after the settings, on a thread of their own (see serveLaunchCalls).
import { serveLaunchCalls } from './launchCalls'

declare const self: DedicatedWorkerGlobalScope

serveLaunchCalls(self, (...args) => fetch(...args))
