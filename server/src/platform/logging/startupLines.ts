import type { NetworkInterfaceInfo } from 'node:os';
import type { Config } from '#/platform/config';

const ANY_HOST = new Set(['0.0.0.0', '::', '']);

/** The first private IPv4 address of this machine: the one a phone on the same network uses. */
export function lanAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string | null {
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.family === 'IPv4' && !info.internal) return info.address;
    }
  }
  return null;
}

/**
 * What the server says when it starts: where to open it, from this machine and from a phone,
 * where its data lives and where mail goes (a path only; never a code).
 */
export function startupLines(
  config: Config,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): string[] {
  const lines = [`TALVORA is ready: open ${config.publicUrl}`];
  if (ANY_HOST.has(config.host)) {
    const lan = lanAddress(interfaces);
    lines.push(
      lan === null
        ? `listening on ${config.host}:${String(port)} (every network interface); no network address found for a phone`
        : `listening on ${config.host}:${String(port)} (every network interface); from a phone on this network open http://${lan}:${String(port)}`,
    );
  } else {
    lines.push(`listening on ${config.host}:${String(port)} only (HOST); phones cannot reach it`);
  }
  lines.push(
    config.database.dialect === 'sqlite'
      ? `database: ${config.database.file}`
      : 'database: PostgreSQL (DATABASE_URL)',
  );
  lines.push(
    config.smtpUrl === null
      ? `mail: written to ${config.outboxDir} (a new member's confirmation code is in the newest .eml file)`
      : 'mail: sent through SMTP (SMTP_URL)',
  );
  lines.push(`web app: ${config.webDist ?? 'not built (npm start builds it)'}`);
  return lines;
}
