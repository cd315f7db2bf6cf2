// The utilities by one name. Code on the app's first route imports the part it needs (./text) so that
// crypto-js and dayjs stay in the chunks of the pages that use them.
export * from './text'
export * from './crypto'
export * from './dates'
