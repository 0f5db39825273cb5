// The demo's external onboarding page: a small page the onboarding view loads, which uses only
// the view's own bridge (window.plrOnboardingAPI): it reads its device, says it is ready,
// follows the device's connection, registers the device, installs its driver when the context
// offers a ready request, and closes.
export const ONBOARDING_PAGE_PATH = '/onboarding/';

/**
 * Runs inside the page as plain text, so the compiler checks none of it, and a backtick or a
 * dollar-brace here would end or alter the template. Without the bridge, main stops at the message
 * and wires no button. The driver payload is read once from the context: it decides whether the
 * button shows and is what the click passes on. Only the string '0' counts as installed; a number
 * 0 would show as an error. All handlers are set before signalReady, and data-ready appears after
 * it resolves, so a failed earlier call leaves the mark unset and its message in the status line.
 */
const script = `
const api = window.plrOnboardingAPI;
const $ = (id) => document.getElementById(id);
const say = (text, kind = '') => { $('status').textContent = text; $('status').className = kind; };
async function main() {
  if (!api) return say('This page needs the onboarding view of Pelorin.', 'error');
  const context = (await api.getDeviceContext()) || {};
  $('product').textContent = String(context.productName || 'Your interface');
  $('serial').textContent = String(context.serialNumber || '');
  const connected = await api.getDeviceConnected();
  $('connection').textContent = connected ? 'Connected' : 'Not connected';
  api.onDeviceConnectionChange((on) => ($('connection').textContent = on ? 'Connected' : 'Not connected'));
  const driver = context.driver && context.driver.installPayload;
  $('driver').hidden = !driver;
  $('register').onclick = async () => {
    try {
      await api.registerDevice({ serialNumber: String(context.serialNumber || ''), simulated: context.simulated === true });
      say('Registered to your account.', 'ok');
    } catch (error) {
      say(error.message || 'Registration failed', 'error');
    }
  };
  $('driver').onclick = async () => {
    try {
      const result = await api.installDriver(driver);
      say(result === '0' ? 'Driver installed.' : 'Driver installer answered ' + result, result === '0' ? 'ok' : 'error');
    } catch (error) {
      say(error.message || 'Driver install failed', 'error');
    }
  };
  $('done').onclick = () => void api.close({ reason: 'finished' });
  await api.signalReady();
  document.body.dataset.ready = 'true';
}
main().catch((error) => say(String(error && error.message || error), 'error'));
`;

/**
 * The ok and error rules match the class names say() sets on the status line, whose minimum height
 * keeps the buttons from moving when the first message appears. Giving button a display value here
 * would override the hidden attribute and show the driver button without a payload.
 */
const style = `
body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  color: #363636; background: #f6f7f9; display: flex; align-items: center; justify-content: center; min-height: 100vh; }
main { background: #fff; border-radius: 8px; box-shadow: 0 8px 24px rgba(0,0,0,.12); padding: 32px; width: 520px; }
h1 { margin: 0 0 4px; font-size: 24px; font-weight: 600; color: #191919; }
p { margin: 0 0 16px; font-size: 14px; line-height: 1.5; }
dl { display: grid; grid-template-columns: 120px 1fr; gap: 8px; font-size: 14px; margin: 0 0 24px; }
dt { color: #5f6672; } dd { margin: 0; }
.actions { display: flex; gap: 8px; justify-content: flex-end; }
button { border: none; border-radius: 999px; padding: 8px 20px; font: inherit; font-size: 14px; font-weight: 600;
  background: #1f5fcc; color: #fff; cursor: pointer; }
button.secondary { background: #eef0f3; color: #191919; }
button:focus-visible { outline: 2px solid #1f5fcc; outline-offset: 2px; }
#status { min-height: 20px; font-size: 14px; } #status.ok { color: #1d7a3a; } #status.error { color: #b3261e; }
`;

/** The page, self-contained: no request leaves it but the bridge's. */
export function onboardingPageHtml(): string {
  // The policy blocks every load by default and admits inline script and style alone, so moving
  // either into a file of its own would stop it working. The script stands last in the body
  // because it looks elements up by id as soon as it runs. Both strings go in unescaped: a closing
  // script tag inside the script would cut it short.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Set up your interface</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'">
<style>${style}</style></head>
<body><main data-testid="onboarding-page">
<h1>Set up your <span id="product">interface</span></h1>
<p>Register the interface to your account and install what it needs.</p>
<dl><dt>Serial number</dt><dd id="serial" data-testid="onboarding-serial"></dd>
<dt>Connection</dt><dd id="connection" data-testid="onboarding-connection"></dd></dl>
<p id="status" role="status" data-testid="onboarding-status"></p>
<div class="actions">
<button class="secondary" id="done" data-testid="onboarding-done">Done</button>
<button class="secondary" id="driver" data-testid="onboarding-driver" hidden>Install driver</button>
<button id="register" data-testid="onboarding-register">Register</button>
</div></main><script>${script}</script></body></html>`;
}
