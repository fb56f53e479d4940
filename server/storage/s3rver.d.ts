/**
 * Gives TypeScript the shapes of the s3rver parts that storage.ts uses to run the embedded store
 * and replace its key pair.
 */
declare module 's3rver' {
  import type { Server } from 'node:http';
  import type { ListenOptions } from 'node:net';

  interface BucketConfig {
    name: string;
    configs: Array<string | Buffer>;
  }

  interface S3rverOptions {
    silent?: boolean;
    directory?: string;
    configureBuckets?: BucketConfig[];
  }

  export default class S3rver {
    constructor(options: S3rverOptions);
    /** Set by `run`; `close` closes it. */
    httpServer: Server | undefined;
    configureBuckets(): Promise<void>;
    /**
     * storage.ts passes a socket path and assigns the result to `httpServer` itself, so `close`
     * has a server to close.
     */
    listen(options: ListenOptions): Promise<Server>;
    close(): Promise<void>;
  }
}

declare module 's3rver/lib/models/account' {
  interface Account {
    createKeyPair(accessKeyId: string, secretAccessKey: string): void;
    revokeAccessKey(accessKeyId: string): void;
  }

  const AWSAccount: { DUMMY_ACCOUNT: Account };
  export default AWSAccount;
}
