/*
 * Turns different camera failures into one of three kinds and checks that the text shown for that
 * kind still points the staff to typing the code.
 */
import { expect, it } from 'vitest'
import { CameraError, cameraFailureOf, cameraFailureText } from './camera'

it.each([
  { name: 'refused by the person', error: new DOMException('Permission denied', 'NotAllowedError'), kind: 'denied' },
  { name: 'refused on a page that is not secure', error: new DOMException('insecure', 'SecurityError'), kind: 'denied' },
  { name: 'no camera', error: new DOMException('Requested device not found', 'NotFoundError'), kind: 'missing' },
  { name: 'no back camera of the size asked', error: new DOMException('', 'OverconstrainedError'), kind: 'missing' },
  { name: 'in use by another app', error: new DOMException('Could not start video source', 'NotReadableError'), kind: 'unavailable' },
  { name: "the scanner's own word", error: new CameraError('denied'), kind: 'denied' },
  { name: 'anything else', error: 'boom', kind: 'unavailable' },
])('$name reads as $kind, and the text offers the typed code', ({ error, kind }) => {
  // A CameraError gives back its own kind before any name is looked at; the plain string 'boom'
  // has no name and falls through to 'unavailable'.
  const failure = cameraFailureOf(error)
  expect(failure).toBe(kind)
  expect(cameraFailureText(failure)).toContain('手动输入核销码')
})
