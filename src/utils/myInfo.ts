// The chat page still reads the member's profile from here; the session module owns it.
export { readMyInfo, storeMyInfo } from './session'
