/*
 * Exercises the browser branch of the picker by dispatching events on the file input that a pick
 * adds to the page, so no chooser opens and no picture is decoded.
 */
import { describe, expect, it } from 'vitest'
import { cameraPicker } from './imagePicker'

function openInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file input was opened')
  return input
}

describe('browser picture picker', () => {
  it.each(['change', 'cancel'])('a chooser closed with no file ("%s") gives null and leaves no input behind', async (event) => {
    const picked = cameraPicker.pick('gallery', 750, 30)
    // The pick runs up to opening its input without awaiting anything, so the input is already in
    // the page when the promise comes back.
    const input = openInput()
    expect(input.accept).toBe('image/*')
    input.dispatchEvent(new Event(event))
    await expect(picked).resolves.toBeNull()
    expect(document.body.querySelector('input[type="file"]')).toBeNull()
  })

  it('asks the camera for a camera pick', async () => {
    const picked = cameraPicker.pick('camera', 750, 30)
    const input = openInput()
    expect(input.getAttribute('capture')).toBe('environment')
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeNull()
  })
})
