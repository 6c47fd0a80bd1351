// The chat screen opening a chat of 2,000 messages in headless Chromium, until the newest message
// is in view, against a plain React list of the same 2,000 texts scrolled to its end, in the same
// page and the same run. Once the chat has drawn its older messages too (in the background), both
// are scrolled to their oldest message, 400 px per animation frame, and the 95th-percentile frame
// time of the chat is set against the plain list's.
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { serveRenderPage } from './render-page';
import { report } from './support';

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? 0;
}

export async function run(): Promise<void> {
  const server = await serveRenderPage();
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await server.open(page, 'chat');
    const { chat, plain } = await page.evaluate(() => window.chatBench.run(15));
    console.log(`chat-render-times: chat ${chat.toFixed(1)} ms, plain ${plain.toFixed(1)} ms`);
    report('chat-render', chat / plain, '<=1.5');
    const frames = await page.evaluate(() => window.chatBench.scroll());
    if (frames.chat.length < 20) throw new Error(`the chat scrolled in only ${frames.chat.length} frames`);
    console.log(
      `chat-scroll: all 2000 drawn ${frames.allDrawn.toFixed(0)} ms after opening; frames=${frames.chat.length} p95=${p95(frames.chat).toFixed(1)}ms max=${Math.max(...frames.chat).toFixed(1)}ms; plain frames=${frames.plain.length} p95=${p95(frames.plain).toFixed(1)}ms`,
    );
    report('chat-scroll', p95(frames.chat) / Math.max(p95(frames.plain), 1000 / 60), '<=1.5');
  } finally {
    await browser.close();
    await server.close();
  }
}
