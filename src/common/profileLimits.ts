/**
 * How much the service keeps of a profile field. The field editor and the service both read these,
 * so the editor never takes text that the service would refuse.
 */

/** Characters (code points, blanks at the ends trimmed) of a text field: name, school, class… */
export const PROFILE_TEXT_MAX = 64

/** Characters of the avatar's address. */
export const AVATAR_ADDRESS_MAX = 512

/** Length as the limits count it: code points, so a character outside the BMP counts once. */
export function profileTextLength(text: string): number {
  return [...text].length
}
