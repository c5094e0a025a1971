/**
 * The setup page a phone opens before it trusts Corvessa's certificate authority: the certificate
 * to install, what to tap on iOS and on Android, then the way into the app. It needs no token and
 * is served over plain http as well, since a phone that does not trust the authority yet cannot
 * open anything over https without a warning.
 */

import type { ServerResponse } from "node:http";

export const CA_PATH = "/corvessa-ca.crt";
export const SETUP_PATH = "/setup";
export const SETUP_SCRIPT_PATH = "/setup.js";

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The page. `appAddress` is the https address of the app; the token is not in it: a phone that
 * came from the printed QR code carries it in its address's fragment, which the small script hands
 * on to the link, so the server never writes the token into a page anyone may fetch.
 */
export function setupPage(appAddress: string, basePath: string, withAuthority: boolean): string {
  const app = escapeText(appAddress);
  const authoritySteps = withAuthority
    ? `<ol class="steps">
  <li><a class="button" href="${escapeText(basePath + CA_PATH)}" download="corvessa-ca.crt">Download Corvessa's certificate</a></li>
</ol>
<h2>iPhone and iPad</h2>
<ol>
  <li>Tap <b>Allow</b> when Safari asks to download a configuration profile, then <b>Close</b>.</li>
  <li>Open <b>Settings</b>, tap <b>Profile Downloaded</b> near the top, then <b>Install</b> (enter your passcode) and <b>Install</b> again.</li>
  <li>Open <b>Settings → General → About → Certificate Trust Settings</b> and turn on full trust for <b>Corvessa CA</b>.</li>
</ol>
<h2>Android</h2>
<ol>
  <li>Open <b>Settings → Security</b> (on some phones <b>Security &amp; privacy → More security settings</b>) <b>→ Encryption &amp; credentials → Install a certificate → CA certificate</b>.</li>
  <li>Tap <b>Install anyway</b>, then pick <b>corvessa-ca.crt</b> from your downloads.</li>
</ol>
<p>Do this once per phone. The certificate only lets your phone recognise this Corvessa server.</p>`
    : `<p>This server uses its own certificate: nothing needs to be installed.</p>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Set up Corvessa on this phone</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 34em; padding: 1em; color: #222; }
  h1 { font-size: 1.4em; } h2 { font-size: 1.1em; margin-top: 1.4em; }
  .button { display: inline-block; padding: .6em 1em; border-radius: .4em; background: #2a6ebb; color: #fff; text-decoration: none; }
  ol.steps { list-style: none; padding: 0; }
</style>
<script type="module" src="${escapeText(basePath + SETUP_SCRIPT_PATH)}"></script>
</head>
<body>
<h1>Set up Corvessa on this phone</h1>
<p>Your phone talks to Corvessa over a secure connection. First let it trust this Corvessa server:</p>
${authoritySteps}
<h2>Then open Corvessa</h2>
<p><a class="button" id="open-app" href="${app}">Open Corvessa</a></p>
<p>If the link opens without your access token, open the address that <b>npm start</b> printed (it ends in #token=…).</p>
</body>
</html>
`;
}

/** Hands a token from this page's fragment on to the app's link; nothing leaves the phone. */
export const SETUP_SCRIPT = `const match = /(?:^#|&)token=([A-Za-z0-9_-]+)/.exec(location.hash);
const link = document.getElementById("open-app");
if (match && link) link.href = link.href.split("#")[0] + "#token=" + match[1];
`;

export function sendAuthority(res: ServerResponse, der: Buffer, head: boolean): void {
  res.writeHead(200, {
    "Content-Type": "application/x-x509-ca-cert",
    "Content-Length": der.length,
    "Content-Disposition": 'attachment; filename="corvessa-ca.crt"',
    "Cache-Control": "no-cache",
  });
  res.end(head ? undefined : der);
}

export function sendSetupPage(res: ServerResponse, html: string, head: boolean): void {
  const body = Buffer.from(html);
  res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Content-Length": body.length, "Cache-Control": "no-store" });
  res.end(head ? undefined : body);
}

export function sendSetupScript(res: ServerResponse, head: boolean): void {
  const body = Buffer.from(SETUP_SCRIPT);
  res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Content-Length": body.length, "Cache-Control": "no-cache" });
  res.end(head ? undefined : body);
}
