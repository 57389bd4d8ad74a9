import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig, REPO_ROOT } from '#/platform/config';

describe('settings', () => {
  it('runs on one machine with nothing set', () => {
    const config = loadConfig({});
    assert.equal(config.port, 4000);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dataDir, path.join(REPO_ROOT, 'data'));
    assert.deepEqual(config.database, {
      dialect: 'sqlite',
      file: path.join(REPO_ROOT, 'data', 'talvora.sqlite'),
      synchronous: 'full',
    });
    assert.equal(config.outboxDir, path.join(REPO_ROOT, 'data', 'outbox'));
    assert.equal(config.uploadsDir, path.join(REPO_ROOT, 'data', 'uploads'));
    assert.equal(config.smtpUrl, null);
    assert.equal(config.publicUrl, 'http://localhost:4000');
    assert.equal(config.sessionIdleDays, 90);
    assert.equal(config.avatarMaxBytes, 10 * 1024 * 1024);
  });

  it('reads relative folders from where the command was typed', () => {
    const config = loadConfig({ DATA_DIR: 'var/talvora', INIT_CWD: '/srv/app' });
    assert.equal(config.dataDir, '/srv/app/var/talvora');
    assert.equal(
      config.database.dialect === 'sqlite' && config.database.file,
      '/srv/app/var/talvora/talvora.sqlite',
    );
  });

  it('picks the database from DATABASE_URL', () => {
    assert.deepEqual(loadConfig({ DATABASE_URL: 'postgres://u@db:5432/talvora' }).database, {
      dialect: 'postgres',
      url: 'postgres://u@db:5432/talvora',
    });
    assert.deepEqual(loadConfig({ DATABASE_URL: 'sqlite:/tmp/x.sqlite' }).database, {
      dialect: 'sqlite',
      file: '/tmp/x.sqlite',
      synchronous: 'full',
    });
    assert.deepEqual(
      loadConfig({ DATABASE_URL: 'sqlite:/tmp/x.sqlite', SQLITE_SYNCHRONOUS: 'Normal' }).database,
      { dialect: 'sqlite', file: '/tmp/x.sqlite', synchronous: 'normal' },
    );
  });

  it('splits CORS_ORIGINS and trims a trailing slash of PUBLIC_URL', () => {
    const config = loadConfig({
      CORS_ORIGINS: 'https://app.example, http://localhost:8081',
      PUBLIC_URL: 'https://talvora.example/',
    });
    assert.deepEqual(config.corsOrigins, ['https://app.example', 'http://localhost:8081']);
    assert.equal(config.publicUrl, 'https://talvora.example');
  });

  it('refuses values it cannot use, naming the setting', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
      [{ SQLITE_SYNCHRONOUS: 'off' }, /SQLITE_SYNCHRONOUS/],
      [{ SMTP_URL: 'http://mail' }, /SMTP_URL/],
      [{ PUBLIC_URL: 'not a url' }, /PUBLIC_URL/],
      [{ CORS_ORIGINS: 'ftp://x' }, /CORS_ORIGINS/],
      [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS/],
      [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    ];
    for (const [env, message] of cases) assert.throws(() => loadConfig(env), message);
  });
});
