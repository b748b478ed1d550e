import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DashboardAsset {
  contentType: string;
  body: string;
}

let assets: Record<string, DashboardAsset> | null = null;

/** The dashboard's page, script and style sheet, by the path the API serves them under. */
export function dashboardAssets(): Record<string, DashboardAsset> {
  if (!assets) {
    const read = (name: string) => readFileSync(join(__dirname, name), 'utf8');
    assets = {
      '/': { contentType: 'text/html; charset=utf-8', body: read('page.html') },
      '/dashboard.js': { contentType: 'text/javascript; charset=utf-8', body: read('dashboard.js') },
      '/dashboard.css': { contentType: 'text/css; charset=utf-8', body: read('dashboard.css') },
    };
  }
  return assets;
}
