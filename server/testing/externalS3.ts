import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import AWSAccount from 's3rver/lib/models/account';

/** An S3 service of its own for a server under test: s3rver on a free loopback port. */
export interface ExternalS3 {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** The server's settings that point at it. */
  env: Record<string, string>;
  /** Stops it; once stopped, stays so. */
  stop(): Promise<void>;
}

export async function startExternalS3(bucket = 'campaign-media'): Promise<ExternalS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-s3-'));
  const accessKeyId = `EXT${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
  const secretAccessKey = crypto.randomBytes(24).toString('base64url');
  AWSAccount.DUMMY_ACCOUNT.createKeyPair(accessKeyId, secretAccessKey);
  const s3 = new S3rver({
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  await s3.configureBuckets();
  const server = await s3.listen({ port: 0, host: '127.0.0.1' });
  s3.httpServer = server;
  const { port } = server.address() as AddressInfo;
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    accessKeyId,
    secretAccessKey,
    env: {
      VANTORLY_S3_ENDPOINT: endpoint,
      VANTORLY_S3_BUCKET: bucket,
      VANTORLY_S3_REGION: 'eu-central-1',
      VANTORLY_S3_PATH_STYLE: 'on',
      // AWS's own names, which the SDK reads itself.
      AWS_ACCESS_KEY_ID: accessKeyId,
      AWS_SECRET_ACCESS_KEY: secretAccessKey,
    },
    stop: async () => {
      if (!server.listening) return;
      server.closeAllConnections();
      await s3.close();
      AWSAccount.DUMMY_ACCOUNT.revokeAccessKey(accessKeyId);
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
