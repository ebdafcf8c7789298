// Records the demo video post's clip: two seconds of a canvas animation (a
// turning watch face on a warm background), encoded by Chromium as WebM.
// Run: node --import tsx scripts/record-demo-video.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../tests/e2e/support';

/**
 * Resolved from this module's own address, so the script can be started from any working
 * directory.
 */
const target = fileURLToPath(new URL('../server/assets/images/demo/post-video.webm', import.meta.url));

/**
 * Returns the clip's bytes. The page draws frames until two seconds have passed, then stops the
 * recorder and waits for its stop event, because the last chunk arrives just before that event.
 * The thin hand turns by t * π, one full turn at t = 2, while the thick one reaches only 0.4
 * radians.
 */
async function record(): Promise<Buffer> {
  const browser = await launchChromium();
  try {
    // A blank page is enough, as the script creates its own canvas and loads nothing.
    const page = await browser.newPage();
    // Handed over as text: the browser runs it as it stands.
    const base64 = (await page.evaluate(`(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d');
      const frame = (t) => {
        g.fillStyle = '#f3e7d3';
        g.fillRect(0, 0, 320, 240);
        g.fillStyle = '#8a6a3a';
        g.fillRect(145, 10, 30, 220);
        g.beginPath();
        g.arc(160, 120, 80, 0, Math.PI * 2);
        g.fillStyle = '#d9d9d9';
        g.fill();
        g.beginPath();
        g.arc(160, 120, 68, 0, Math.PI * 2);
        g.fillStyle = '#2b2118';
        g.fill();
        const hand = (angle, length, width) => {
          g.strokeStyle = '#c59d5f';
          g.lineWidth = width;
          g.beginPath();
          g.moveTo(160, 120);
          g.lineTo(160 + length * Math.sin(angle), 120 - length * Math.cos(angle));
          g.stroke();
        };
        hand(t * Math.PI, 58, 3);
        hand(t * 0.2, 40, 6);
      };
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 200_000 });
      const chunks = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      const start = performance.now();
      recorder.start();
      await new Promise((resolve) => {
        const tick = () => {
          const t = (performance.now() - start) / 1000;
          frame(t);
          if (t < 2) requestAnimationFrame(tick);
          else resolve();
        };
        tick();
      });
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    
    })()`)) as string;
    // The result of evaluate must survive serialization, so the page sends the bytes as base64
    // text, four characters for every three bytes, and they are decoded here.
    return Buffer.from(base64, 'base64');
  } finally {
    // Runs after a failure too, which still reaches the caller.
    await browser.close();
  }
}

const clip = await record();
// Reached only when the recording succeeded, so a failed run leaves an existing clip untouched.
writeFileSync(target, clip);
console.log(`Recorded ${clip.length} bytes to ${target}.`);
