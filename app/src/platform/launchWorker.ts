/// <reference lib="webworker" />
// The launch's calls after the settings, on a thread of their own (see serveLaunchCalls).
import { serveLaunchCalls } from './launchCalls'

declare const self: DedicatedWorkerGlobalScope

// once its calls are answered and told, it has nothing more to do
serveLaunchCalls(
  self,
  (...args) => fetch(...args),
  () => self.close(),
)
