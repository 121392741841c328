import { builtinCatalogue } from '@/locale'

// English is its own file in the app, loaded before it is shown; tests switch languages freely, so it is here
// from the start (test/locale/languageLoad.test.ts covers the time before it has arrived)
await builtinCatalogue('en')
