/**
 * Gives s3rver its types: a server is built from options, run resolves to the address and port in
 * use, and close ends it.
 */
declare module 's3rver' {
  type BucketConfig = { name: string; configs?: (string | Buffer)[] };
  type S3rverOptions = {
    address?: string;
    port?: number;
    silent?: boolean;
    directory?: string;
    resetOnClose?: boolean;
    allowMismatchedSignatures?: boolean;
    vhostBuckets?: boolean;
    configureBuckets?: BucketConfig[];
  };
  export default class S3rver {
    constructor(options: S3rverOptions);
    run(): Promise<{ address: string; port: number }>;
    close(): Promise<void>;
  }
}
