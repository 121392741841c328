import { builtinCatalogue, loadTexts } from '@/locale'

// Each built-in catalogue is its own file in the app, loaded before it is shown; tests switch languages freely, so
// both are here from the start, with the app's own English texts (test/locale/languageLoad.test.ts covers the time
// before they have arrived)
await Promise.all([builtinCatalogue('zh'), builtinCatalogue('en'), loadTexts('en')])
