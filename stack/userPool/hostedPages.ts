// Pages of the stand-in hosted sign-in: pick or type a made-up Google or Apple account.
import { escapeHtml, renderPage } from '../http/html';
import type { FederatedProviderName } from './poolRuntime';

const DISPLAY_NAMES: Record<FederatedProviderName, string> = {
  Google: 'Google',
  SignInWithApple: 'Apple',
};

/** An address to offer when nobody has signed in with the provider yet. */
export function sampleAccount(provider: FederatedProviderName): string {
  return provider === 'Google' ? 'google.rider@example.com' : 'apple.rider@example.com';
}

function flowField(flowId: string): string {
  return `<input type="hidden" name="flow" value="${escapeHtml(flowId)}">`;
}

export function renderAccountPicker(
  provider: FederatedProviderName,
  flowId: string,
  knownEmails: readonly string[],
  error?: string,
): string {
  const name = DISPLAY_NAMES[provider];
  const offered = knownEmails.length > 0 ? knownEmails : [sampleAccount(provider)];
  const buttons = offered
    .map(
      (email) =>
        `<button type="submit" name="email" value="${escapeHtml(email)}">Continue as ${escapeHtml(email)}</button>`,
    )
    .join('\n');
  return renderPage(
    `Sign in with ${name}`,
    `<h1>Sign in with ${escapeHtml(name)}</h1>
<p class="note">Local stand-in: no ${escapeHtml(name)} account is contacted. Pick a test account or type any address.</p>
${error !== undefined ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/oauth2/idpresponse">
${flowField(flowId)}
${buttons}
</form>
<form method="post" action="/oauth2/idpresponse">
${flowField(flowId)}
<label for="email">Email</label>
<input id="email" name="email" type="email" required autocomplete="email">
<button type="submit">Continue</button>
</form>
<form method="post" action="/oauth2/idpresponse">
${flowField(flowId)}
<input type="hidden" name="action" value="cancel">
<button type="submit" class="secondary">Cancel</button>
</form>`,
  );
}

/** Shown when the request names no provider: links to the two the app offers. */
export function renderProviderChoice(
  links: readonly { provider: FederatedProviderName; href: string }[],
) {
  const items = links
    .map(
      ({ provider, href }) =>
        `<p><a href="${escapeHtml(href)}">Sign in with ${escapeHtml(DISPLAY_NAMES[provider])}</a></p>`,
    )
    .join('\n');
  return renderPage('Sign in', `<h1>Sign in</h1>\n${items}`);
}

export function renderErrorPage(title: string, detail: string): string {
  return renderPage(
    title,
    `<h1>${escapeHtml(title)}</h1><p class="error">${escapeHtml(detail)}</p>`,
  );
}
