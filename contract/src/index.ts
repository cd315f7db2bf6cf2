export * from './envelope'
export * from './headers'
