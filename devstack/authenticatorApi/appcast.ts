export interface AppStoreRelease {
  version: string;
  minimumVersion?: string;
  critical?: boolean;
}

const escapeXml = (text: string) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/**
 * The appcast in the Sparkle format, one item per platform. A critical release carries the tag
 * "sparkle:criticalUpdate"; a minimum version becomes Sparkle's `<sparkle:criticalUpdate
 * sparkle:version="...">`: the update is required for installed versions below it.
 * "sparkle:minimumSystemVersion" is the operating system's minimum and is left out.
 */
export function renderAppcast(release: AppStoreRelease, downloadBaseUrl: string, published: Date): string {
  const items = (['android', 'ios'] as const).map((os) => {
    const lines = [
      '    <item>',
      `      <title>Version ${escapeXml(release.version)}</title>`,
      `      <pubDate>${published.toUTCString()}</pubDate>`,
      `      <sparkle:version>${escapeXml(release.version)}</sparkle:version>`,
      `      <sparkle:os>${os}</sparkle:os>`,
    ];
    if (release.critical) lines.push('      <sparkle:tags><sparkle:criticalUpdate /></sparkle:tags>');
    if (release.minimumVersion) {
      lines.push(`      <sparkle:criticalUpdate sparkle:version="${escapeXml(release.minimumVersion)}" />`);
    }
    const url = `${downloadBaseUrl}/downloads/kelmo-authenticator-${encodeURIComponent(release.version)}-${os}`;
    lines.push(
      `      <enclosure url="${escapeXml(url)}" sparkle:version="${escapeXml(release.version)}" sparkle:os="${os}" type="application/octet-stream" />`,
      '    </item>',
    );
    return lines.join('\n');
  });
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">',
    '  <channel>',
    '    <title>Kelmo Authenticator</title>',
    ...items,
    '  </channel>',
    '</rss>',
    '',
  ].join('\n');
}
