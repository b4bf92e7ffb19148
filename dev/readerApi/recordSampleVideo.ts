// Records the stand-in's sample video once: a few seconds of colour bars with a running clock and a
// rising tone, drawn on a canvas and recorded by Chromium's MediaRecorder as VP8 and Opus in WebM,
// which Chromium, Firefox and WebKit all play. A current Chromium finishes the file with its
// duration and an index, so players show its length and can seek.
//
//   npx tsx dev/readerApi/recordSampleVideo.ts
//
// The result is committed as dev/readerApi/assets/colour-bars.webm; run this again only to change it.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../scripts/chromium.ts'

const SECONDS = 4
export const SAMPLE_VIDEO_FILE = fileURLToPath(new URL('./assets/colour-bars.webm', import.meta.url))

/**
 * Runs in the page: draws and records, and answers with the file as Base64. Kept as page script text,
 * so that no helper the TypeScript loader adds to functions travels with it.
 */
const RECORD = `async (seconds) => {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  document.body.append(canvas)
  const g = canvas.getContext('2d')
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0']
  const stream = canvas.captureStream(25)

  const audio = new AudioContext()
  const tone = audio.createOscillator()
  const level = audio.createGain()
  level.gain.value = 0.15
  const sink = audio.createMediaStreamDestination()
  tone.connect(level).connect(sink)
  // One note a second: A, C sharp, E, A.
  ;[440, 554.37, 659.25, 880].forEach((hz, i) => tone.frequency.setValueAtTime(hz, audio.currentTime + i))
  tone.start()
  stream.addTrack(sink.stream.getAudioTracks()[0])

  const started = performance.now()
  const draw = () => {
    const t = (performance.now() - started) / 1000
    bars.forEach((colour, i) => {
      g.fillStyle = colour
      g.fillRect((i * canvas.width) / bars.length, 0, canvas.width / bars.length + 1, 130)
    })
    g.fillStyle = '#101010'
    g.fillRect(0, 130, canvas.width, 50)
    g.fillStyle = '#ffffff'
    g.fillRect(((t / seconds) * canvas.width) % canvas.width, 130, 6, 50)
    g.font = 'bold 28px sans-serif'
    g.fillText(t.toFixed(1) + ' s', 12, 166)
    if (t < seconds + 0.5) requestAnimationFrame(draw)
  }
  draw()

  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8,opus',
    videoBitsPerSecond: 250000,
    audioBitsPerSecond: 32000,
  })
  const chunks = []
  recorder.ondataavailable = (event) => chunks.push(event.data)
  const done = new Promise((resolve) => (recorder.onstop = resolve))
  recorder.start()
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  recorder.stop()
  await done
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}`

/** Whether the file's segment information states its length, which players need to show and seek. */
function statesDuration(file: Buffer): boolean {
  const infoId = Buffer.from([0x15, 0x49, 0xa9, 0x66])
  // The index names the information's id too; the element itself is the one with a size after it.
  for (let at = file.indexOf(infoId); at >= 0 && at < 1024; at = file.indexOf(infoId, at + 1)) {
    const size = file[at + 4] & 0x7f
    if (file[at + 4] & 0x80 && file.subarray(at + 5, at + 5 + size).includes(Buffer.from([0x44, 0x89])))
      return true
  }
  return false
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium on PATH and CHROMIUM_PATH is not set')
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  })
  try {
    const page = await browser.newPage()
    const base64 = (await page.evaluate(`(${RECORD})(${SECONDS})`)) as string
    const file = Buffer.from(base64, 'base64')
    if (!statesDuration(file))
      console.warn('This Chromium wrote no duration: players will not show the length.')
    writeFileSync(SAMPLE_VIDEO_FILE, file)
    console.log(`Wrote ${SAMPLE_VIDEO_FILE} (${file.length} bytes)`)
  } finally {
    await browser.close()
  }
}
