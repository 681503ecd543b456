// Leaving the sign-in: the services end it too (so a copied token stops working), and the device forgets it
// through the root app's one road, which closes the push channel and relaunches at sign-in.
import App from '@/App'
import { apiSignOut } from '@/utils/index'

/** Signs out; the device signs out even when the services cannot be told. */
export async function signOut(): Promise<void> {
  try {
    await apiSignOut()
  } catch (reason) {
    console.warn('[signOut]', 'the services were not told', reason)
  }
  await App.signOutCleanup()
}
