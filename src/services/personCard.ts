// The text of a user's QR code: the main API's sign-up page for that ID name. The ID name stands
// as it is, with nothing after it, since the scanner takes everything after "?ypname=".
import { serverAddress } from './http'
import { settings } from './settings'

export const PERSON_CARD_PATH = '/core/phone_sign?ypname='

export function personCardCode(ypname: string, base: string = settings.mainApiBase): string {
  return serverAddress(PERSON_CARD_PATH, base) + ypname
}
