// The app's import point of the record checks it shares with the services.
export { isRecord, parseRecord } from '@wire/json'
