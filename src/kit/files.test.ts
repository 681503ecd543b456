/*
 * Drives `chooseImage` through a faked file input and checks the local files that come of it:
 * paths, sizes, order and the square cut. `pick` plays the browser's part, catching the input as
 * it is added to the page and answering its click with a `change` or `cancel` event. The crop step
 * tests also wait for the shared `cropState` to open before they confirm or cancel. The remaining
 * groups register files or data addresses directly, then read them, hash them or expect a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, getFileInfo, getLocalFile, readAsDataUrl, registerDataUrl, registerLocalFile } from './files'
import { cancelCrop, clampFrame, confirmCrop, cropState } from './media/cropStep'

/** Opens the picker and answers it the way the browser does once the member picked (or cancelled). */
async function pick(options: Parameters<typeof chooseImage>[0], files: File[] | 'cancel') {
  // A `function` and not an arrow, because `this` has to be the input that was clicked.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // The input's own `files` setter takes a `FileList` only, so an own property shadows it. It
    // must be there before `change` fires, as the listener reads it.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  const inputs: HTMLInputElement[] = []
  const append = vi.spyOn(document.body, 'appendChild').mockImplementation(function (this: HTMLElement, node) {
    inputs.push(node as unknown as HTMLInputElement)
    // The spy covers `document.body` alone, so the prototype's method still puts the input into
    // the page, where the tests can check that it is gone afterwards.
    return HTMLElement.prototype.appendChild.call(this, node)
  } as typeof document.body.appendChild)
  try {
    // The promise is wrapped in an object because an async function would otherwise wait for it,
    // and a crop step could never be answered. The input has to be added and clicked before
    // `chooseImage` returns: `inputs[0]` is read right after, and the spies are then removed.
    return { result: chooseImage(options), input: inputs[0] }
  } finally {
    click.mockRestore()
    append.mockRestore()
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('chooseImage', () => {
  it('asks for images, registers each picked file under a fresh path and keeps no input behind', async () => {
    const a = new File(['aa'], 'same.png', { type: 'image/png' })
    // Same name, other content: the paths can differ only in their 32 hex digits, and the sizes 2
    // and 3 tell the files apart.
    const b = new File(['bbb'], 'same.png', { type: 'image/png' })
    const { result, input } = await pick({ count: 2 }, [a, b])
    const picked = await result
    expect([input.type, input.accept, input.multiple]).toEqual(['file', 'image/*', true])
    expect(picked.tempFiles).toEqual([
      { path: expect.stringMatching(/^local:\/\/[0-9a-f]{32}\/same\.png$/), size: 2, name: 'same.png' },
      { path: expect.stringMatching(/^local:\/\/[0-9a-f]{32}\/same\.png$/), size: 3, name: 'same.png' },
    ])
    expect(picked.tempFilePaths).toEqual(picked.tempFiles.map((f) => f.path))
    expect(new Set(picked.tempFilePaths).size).toBe(2)
    expect(picked.tempFilePaths.map(getLocalFile)).toEqual([a, b])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('takes at most count files, one alone without multiple', async () => {
    // The faked input hands over three files even without `multiple`, so the limit has to be
    // applied to what comes back as well.
    const files = ['1', '2', '3'].map((n) => new File([n], `${n}.jpg`, { type: 'image/jpeg' }))
    const { result, input } = await pick({ count: 1 }, files)
    expect(input.multiple).toBe(false)
    expect((await result).tempFiles.map((f) => f.name)).toEqual(['1.jpg'])
  })

  // An empty file list counts as a cancel, just like the `cancel` event.
  it.each([['cancel' as const], [[] as File[]]])('rejects when the member picks nothing (%#)', async (answer) => {
    const { result } = await pick({}, answer)
    await expect(result).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('cuts the centred square of the picture and scales it to the side asked for', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.resolve({ width: 300, height: 200, close: () => undefined }))
    const drawImage = vi.fn()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D)
    const sizes: number[][] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done: BlobCallback, type?: string) {
      // Noted when the blob is asked for, so this is the size the picture is exported at.
      sizes.push([this.width, this.height])
      done(new Blob(['square'], { type }))
    })
    const { result } = await pick({ count: 1, crop: 'square', cropSize: 96 }, [new File(['wide'], 'wide.png', { type: 'image/png' })])
    const cut = getLocalFile((await result).tempFilePaths[0])!
    expect(sizes).toEqual([[96, 96]])
    // After the image come the source square and the target. A 300 by 200 picture has a centred
    // square of side 200 that starts at x = (300 − 200) / 2 = 50, here drawn to 96 by 96.
    expect(drawImage.mock.calls[0].slice(1)).toEqual([50, 0, 200, 200, 0, 0, 96, 96])
    // Six bytes are the text "square" from the faked `toBlob`: the cut picture is registered,
    // under the name and type of the picked one.
    expect([cut.name, cut.type, cut.size]).toEqual(['wide.png', 'image/png', 6])
    // The `afterEach` takes back stubbed globals only, so the canvas spies are undone here.
    vi.restoreAllMocks()
  })

  it.each([
    ['camera' as const, 'environment'],
    ['album' as const, null],
  ])('opens the %s when asked', async (sourceType, capture) => {
    const { result, input } = await pick({ count: 1, sourceType }, [new File(['p'], 'p.jpg', { type: 'image/jpeg' })])
    expect(input.getAttribute('capture')).toBe(capture)
    await result
  })

  it('keeps the picture as picked when it cannot be cut to a square here', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('undecodable')))
    const file = new File(['not really a png'], 'logo.png', { type: 'image/png' })
    const { result } = await pick({ count: 1, crop: 'square' }, [file])
    // The very same `File` object comes back, so a failed decode neither rejects the pick nor
    // makes a copy.
    expect(getLocalFile((await result).tempFilePaths[0])).toBe(file)
  })
})

describe('local files', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('getFileInfo gives the size and the MD5 of the content %j', async (content, digest) => {
    // The contents are plain ASCII, so `content.length` is also their size in bytes.
    const path = registerLocalFile(new File([content], 'f.txt'))
    await expect(getFileInfo(path)).resolves.toEqual({ size: content.length, digest })
  })

  it('hashes a file larger than one read chunk like the whole', async () => {
    // The expected digest is made from the whole array at once, so a chunk lost or read twice
    // would give a different one.
    const big = new Uint8Array(4 * 1024 * 1024 + 3).fill(97)
    const path = registerLocalFile(new File([big], 'big.bin'))
    const { md5 } = await import('js-md5')
    await expect(getFileInfo(path)).resolves.toEqual({ size: big.length, digest: md5(big) })
  })

  it('reads a file as a data address', async () => {
    const path = registerLocalFile(new File(['hi'], 'a.txt', { type: 'text/plain' }))
    await expect(readAsDataUrl(path)).resolves.toBe('data:text/plain;base64,aGk=')
  })

  it('an unknown path is refused, not read', async () => {
    expect(getLocalFile('local://nope/a.png')).toBeUndefined()
    await expect(getFileInfo('local://nope/a.png')).rejects.toEqual({ errMsg: 'getFileInfo:fail file not found' })
    await expect(readAsDataUrl('local://nope/a.png')).rejects.toEqual({ errMsg: 'readAsDataUrl:fail file not found' })
  })
})

describe('the crop step of chooseImage', () => {
  it('hands back the square the member placed, and a cancelled step cancels the pick', async () => {
    const picture = new File(['p'], 'p.png', { type: 'image/png' })
    const cut = new File(['c'], 'p.png', { type: 'image/png' })
    const { result } = await pick({ count: 1, crop: 'square', cropStep: true }, [picture])
    // `pick` returns before the step is open, so the test waits for the shared state before it
    // answers.
    await vi.waitFor(() => expect(cropState.open).toBe(true))
    const place = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => {} } as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(cut))
    await confirmCrop(document.createElement('img'), { x: 0, y: 0, side: 1 })
    place.mockRestore()
    const picked = await result
    expect(getLocalFile(picked.tempFilePaths[0])?.size).toBe(cut.size)
    expect(cropState.open).toBe(false)

    // The step opens again after a confirmed one, and cancelling it looks to the caller like
    // cancelling the picker itself.
    const again = await pick({ count: 1, crop: 'square', cropStep: true }, [picture])
    await vi.waitFor(() => expect(cropState.open).toBe(true))
    cancelCrop()
    await expect(again.result).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  // Each row is the wanted offset, the shown picture and the resulting frame. The side is the
  // shorter edge, so the frame moves along the longer one only, from 0 to the difference: at 300
  // by 200 an x of 150 becomes 100, −20 becomes 0, and a y of 5 becomes 0.
  it.each([
    [{ x: -20, y: 5 }, { width: 300, height: 200 }, { x: 0, y: 0, side: 200 }],
    [{ x: 150, y: 0 }, { width: 300, height: 200 }, { x: 100, y: 0, side: 200 }],
    [{ x: 0, y: 50 }, { width: 200, height: 300 }, { x: 0, y: 50, side: 200 }],
    [{ x: 0, y: 400 }, { width: 200, height: 300 }, { x: 0, y: 100, side: 200 }],
  ])('keeps a frame dragged to %o inside a picture of %o', (offset, shown, frame) => {
    expect(clampFrame(offset, shown)).toEqual(frame)
  })
})

describe('registerDataUrl', () => {
  it('keeps a base64 data address as a local file of its type', async () => {
    const path = registerDataUrl('data:audio/wav;base64,UklGRg==', 'audio_upload.wav')
    const file = getLocalFile(path ?? '')
    expect(file?.name).toBe('audio_upload.wav')
    expect(file?.type).toBe('audio/wav')
    expect(await file?.text()).toBe('RIFF')
    // Registering the same content again gives a new path, not the earlier one.
    expect(registerDataUrl('data:audio/wav;base64,UklGRg==', 'audio_upload.wav')).not.toBe(path)
  })

  // A refusal is `null` and not an exception, even for `@@@`, which is outside the base64
  // alphabet.
  it.each([
    ['no base64', 'data:audio/wav,RIFF'],
    ['no data address', 'https://a.example/x.wav'],
    ['broken base64', 'data:audio/wav;base64,@@@'],
  ])('refuses %s', (_case, value) => {
    expect(registerDataUrl(value, 'a.wav')).toBeNull()
  })
})
