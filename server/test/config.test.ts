/*
 * Checks how loadConfig turns a map of environment strings into typed settings: the defaults, the
 * parsing and the refusals. Each case passes in objects of its own and reads the result, so the
 * cases share no state and need no order. Accepted values are compared with what comes back, and
 * unusable ones must make loadConfig throw an error that names a setting.
 */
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
    // npm sets INIT_CWD to the folder where the command was typed, which can differ from the
    // process's working folder. Joined with the relative DATA_DIR it gives /srv/app/var/talvora,
    // and the default database file moves along with it.
    const config = loadConfig({ DATA_DIR: 'var/talvora', INIT_CWD: '/srv/app' });
    assert.equal(config.dataDir, '/srv/app/var/talvora');
    // The dialect check narrows the union so that `file` can be read; with another dialect the
    // expression is false and the comparison fails.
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
    // The mixed-case `Normal` must come back as `normal`, in lower case like the default `full`.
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

  it('reads the shared parts only when they are given', () => {
    const alone = loadConfig({});
    assert.equal(alone.redisUrl, null);
    assert.equal(alone.s3, null);
    assert.equal(alone.trustProxy, false);
    assert.equal(alone.shutdownDrainMs, 0);
    const shared = loadConfig({
      REDIS_URL: 'redis://:secret@cache:6379/2',
      S3_BUCKET: 'talvora-pictures',
      S3_ENDPOINT: 'http://minio:9000/',
      S3_ACCESS_KEY_ID: 'key',
      S3_SECRET_ACCESS_KEY: 'secret',
      S3_FORCE_PATH_STYLE: 'true',
      SHUTDOWN_DRAIN_MS: '3000',
    });
    assert.equal(shared.redisUrl, 'redis://:secret@cache:6379/2');
    // No region was given, so us-east-1 is the default. The endpoint loses its trailing slash and
    // the text `true` becomes a boolean.
    assert.deepEqual(shared.s3, {
      bucket: 'talvora-pictures',
      endpoint: 'http://minio:9000',
      region: 'us-east-1',
      accessKeyId: 'key',
      secretAccessKey: 'secret',
      forcePathStyle: true,
    });
    assert.equal(shared.shutdownDrainMs, 3000);
  });

  it("takes TRUST_PROXY as true, false or the proxies' addresses and ranges", () => {
    // The words true and false become booleans. The other values here are lists, so a single
    // address still comes back as an array of one, and blanks around the commas are dropped.
    const cases: [string, boolean | string[]][] = [
      ['true', true],
      ['false', false],
      ['10.0.0.5', ['10.0.0.5']],
      ['10.0.0.5, 172.16.0.0/12 ,fd00::/8', ['10.0.0.5', '172.16.0.0/12', 'fd00::/8']],
      ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
  });

  it('refuses values it cannot use, naming the setting', () => {
    // For incomplete S3 settings the message names what is missing, not what was given: an
    // endpoint alone points to S3_BUCKET, a key id without its secret to S3_SECRET_ACCESS_KEY.
    // Where one address in a TRUST_PROXY list is bad, the message must name that address too,
    // after the setting.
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
      [{ TRUST_PROXY: '10.0.0.1, 10.0.0.300' }, /TRUST_PROXY.*10\.0\.0\.300/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: ',' }, /TRUST_PROXY/],
      [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL/],
      [{ S3_BUCKET: 'Not_A_Bucket' }, /S3_BUCKET/],
      [{ S3_ENDPOINT: 'http://minio:9000' }, /S3_BUCKET/],
      [{ S3_BUCKET: 'talvora', S3_ACCESS_KEY_ID: 'key' }, /S3_SECRET_ACCESS_KEY/],
      [{ S3_BUCKET: 'talvora', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
      [{ SHUTDOWN_DRAIN_MS: 'soon' }, /SHUTDOWN_DRAIN_MS/],
      [{ LISTINGS_REFRESH_SECONDS: '0' }, /LISTINGS_REFRESH_SECONDS/],
    ];
    // assert.throws tests the pattern against the error, so a refusal that leaves out the name
    // fails just as no refusal would.
    for (const [env, message] of cases) assert.throws(() => loadConfig(env), message);
  });
});
