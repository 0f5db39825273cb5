// The Labs application of the demo: a small page of the web emulator that the program shows in
// its Labs view. It lists a few experiments and uses the view's own bridge (`window.zdpLabsAPI`)
// for its quit button.
import type { IncomingMessage, ServerResponse } from 'node:http';

const EXPERIMENTS = [
  ['Smart gain', 'Sets your input gain from the first bars you play.', '#2f6fde'],
  ['Stem splitter', 'Pulls vocals, drums and bass apart for practice.', '#3a7d5c'],
  ['Tone match', 'Matches a guitar tone to a reference recording.', '#e0892f'],
] as const;

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function labsDocument(): string {
  const cards = EXPERIMENTS.map(
    ([title, text, colour]) =>
      `<article class="card"><span class="dot" style="background:${colour}"></span><h2>${escape(title)}</h2><p>${escape(text)}</p><button type="button">Try it</button></article>`,
  ).join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>ZDP Labs</title>
<style>
  body { margin: 0; font: 14px/1.5 -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
    color: #363636; background: linear-gradient(160deg, #101a33, #23407a); min-height: 100vh; }
  main { padding: 32px; }
  header { display: flex; align-items: center; justify-content: space-between; color: #fff; }
  h1 { margin: 0; font-size: 24px; font-weight: 600; }
  .badge { padding: 4px 12px; border-radius: 999px; background: #5fd3a8; color: #0f2f27; font-size: 12px; font-weight: 600; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 16px; margin-top: 24px; }
  .card { padding: 24px; border-radius: 8px; background: #fff; box-shadow: 0 4px 16px rgb(0 0 0 / 20%); }
  .card h2 { margin: 12px 0 4px; color: #191919; font-size: 16px; font-weight: 600; }
  .card p { margin: 0 0 16px; color: #5f6368; font-size: 13px; }
  .dot { display: block; width: 32px; height: 32px; border-radius: 50%; }
  button { min-height: 32px; padding: 0 16px; border: none; border-radius: 999px; background: #1f5fd6; color: #fff;
    font: 600 13px/1 inherit; cursor: pointer; }
  .quit { background: rgb(255 255 255 / 15%); }
  footer { margin-top: 24px; color: rgb(255 255 255 / 70%); font-size: 12px; }
</style></head>
<body><main data-testid="zdp-labs-app">
  <header><h1>ZDP Labs <span class="badge">Preview</span></h1>
    <button type="button" class="quit" id="quit">Close Labs</button></header>
  <section class="grid">${cards}</section>
  <footer id="bridge">Experimental features of the demo environment.</footer>
</main>
<script>
  const api = window.zdpLabsAPI;
  document.getElementById('bridge').dataset.bridge = api ? 'present' : 'absent';
  document.getElementById('quit').addEventListener('click', () => api && api.handleQuit());
</script>
</body></html>`;
}

/** Answers the Labs page's address; false for every other request. */
export function handleLabsPage(req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (req.method !== 'GET' || (url.pathname !== '/labs/' && url.pathname !== '/labs/index.html')) return false;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(labsDocument());
  return true;
}
