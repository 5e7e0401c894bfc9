// The ad-impression event's signature: HMAC-SHA1 over "appKey:t:admob:i" keyed by the
// signing key, URL-safe Base64 without "=", percent-encoded, then lower-cased.

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

export async function eventSignature(appKey: string, t: string, signingKey: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(signingKey),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(`${appKey}:${t}:admob:i`)));
  return encodeURIComponent(base64Url(mac)).toLowerCase();
}
