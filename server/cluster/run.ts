// npm run cluster -w server: the deployment's shape on this machine, to try it. A throwaway
// PostgreSQL cluster, redis-server, an S3 stand-in (s3rver) and CLUSTER_PROCESSES server
// processes (3 by default) behind HAProxy, all on free ports; the demo data is written once.
// Prints the balancer's address; Ctrl-C stops every part and removes its folder.

import { missingTools, startLocalCluster } from './harness';
import type { LocalCluster } from './harness';
import { seedDemo, hasDemoData } from '#/seed/demo';
import { s3Storage } from '#/media/s3Storage';

async function main(): Promise<void> {
  const missing = missingTools();
  if (missing.length > 0) {
    console.error(
      `npm run cluster needs ${missing.join(', ')} (apt-get install ${missing.join(' ')})`,
    );
    process.exit(1);
  }
  const processes = Number(process.env.CLUSTER_PROCESSES ?? '3');
  if (!Number.isInteger(processes) || processes < 1 || processes > 32) {
    console.error('CLUSTER_PROCESSES must be a whole number from 1 to 32');
    process.exit(1);
  }
  let cluster: LocalCluster | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping every part of the cluster ...');
    await cluster?.stop();
    console.log('stopped and cleaned up');
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  cluster = await startLocalCluster({
    processes,
    env: { LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
    say: (line) => console.log(line),
  });
  if (process.env.SEED_DEMO !== 'false') {
    const db = cluster.openDb();
    const uploads = s3Storage({
      bucket: cluster.store.bucket,
      endpoint: cluster.store.endpoint,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
    });
    try {
      if (!(await hasDemoData(db))) await seedDemo(db, uploads, Date.now());
    } finally {
      uploads.close();
      await db.destroy();
    }
  }
  for (const [i, server] of cluster.servers.entries()) {
    server.child.once('exit', (exitCode) => {
      if (!stopping) console.log(`server ${String(i + 1)} ended (${String(exitCode)})`);
    });
  }
  console.log(`\nThe cluster is up: open ${cluster.url} (Ctrl-C stops it)`);
  console.log(`${String(processes)} server processes; their folders are under ${cluster.dir}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
