import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import S3rver from 's3rver';
import AWSAccount from 's3rver/lib/models/account';
import { portOf, startGuard } from './guard';

export const BUCKET = 'vantorly-media';
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const UPLOAD_EXPIRES_SECONDS = 15 * 60;
const FORM_FIELDS_BYTES = 64 * 1024;
const INTERNAL_HOST = '127.0.0.1';

interface KeyPair {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface StorageOptions {
  host: string;
  port: number;
  dataDir: string;
  /** Origins of the web app, allowed to upload and show pictures. */
  webOrigins: string[];
  env: NodeJS.ProcessEnv;
}

/** The bucket's key pair: from the environment, else generated once into the data directory. */
function loadKeyPair(dataDir: string, env: NodeJS.ProcessEnv): KeyPair {
  if (env.VANTORLY_S3_ACCESS_KEY_ID && env.VANTORLY_S3_SECRET_ACCESS_KEY) {
    return {
      accessKeyId: env.VANTORLY_S3_ACCESS_KEY_ID,
      secretAccessKey: env.VANTORLY_S3_SECRET_ACCESS_KEY,
    };
  }
  const file = path.join(dataDir, 'storage-keys.json');
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as KeyPair;
  const pair = {
    accessKeyId: `VANTORLY${crypto.randomBytes(6).toString('hex').toUpperCase()}`,
    secretAccessKey: crypto.randomBytes(30).toString('base64url'),
  };
  fs.writeFileSync(file, JSON.stringify(pair), { mode: 0o600 });
  return pair;
}

function corsXml(origins: string[]): string {
  const allowed = origins.map((o) => `<AllowedOrigin>${o}</AllowedOrigin>`).join('');
  return (
    `<CORSConfiguration><CORSRule>${allowed}<AllowedMethod>GET</AllowedMethod><AllowedMethod>HEAD</AllowedMethod>` +
    `<AllowedMethod>POST</AllowedMethod><AllowedHeader>*</AllowedHeader><ExposeHeader>Location</ExposeHeader>` +
    `<ExposeHeader>ETag</ExposeHeader><MaxAgeSeconds>3000</MaxAgeSeconds></CORSRule></CORSConfiguration>`
  );
}

/** The embedded S3 endpoint holding profile photos and content media. */
export class Storage {
  private constructor(
    private readonly server: S3rver | null,
    private readonly guard: http.Server | null,
    private readonly client: S3Client,
    readonly origin: string,
  ) {}

  /**
   * Starts the endpoint; with `attach`, uses one already listening on the port (a running
   * server's) instead of failing.
   */
  static async start(options: StorageOptions, attach = false): Promise<Storage> {
    const keys = loadKeyPair(options.dataDir, options.env);
    const target = { host: INTERNAL_HOST, port: 0 };
    let guard: http.Server | null = null;
    try {
      guard = await startGuard({
        host: options.host,
        port: options.port,
        target,
        bucket: BUCKET,
        ...keys,
        maxFormBytes: MAX_PHOTO_BYTES + FORM_FIELDS_BYTES,
      });
    } catch (error) {
      if (!attach || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    const origin = `http://${options.host}:${guard ? portOf(guard) : options.port}`;
    let server: S3rver | null = null;
    if (guard) {
      // s3rver trusts one built-in key pair; replace it with ours so only this server can sign.
      AWSAccount.DUMMY_ACCOUNT.revokeAccessKey('S3RVER');
      AWSAccount.DUMMY_ACCOUNT.createKeyPair(keys.accessKeyId, keys.secretAccessKey);
      const directory = path.join(options.dataDir, 'storage');
      fs.mkdirSync(directory, { recursive: true });
      server = new S3rver({
        address: INTERNAL_HOST,
        port: 0,
        silent: true,
        directory,
        configureBuckets: [{ name: BUCKET, configs: [corsXml(options.webOrigins)] }],
      });
      target.port = (await server.run()).port;
    }
    // The SDK is pinned to the last line that supports this machine's Node; its notice about that is noise.
    options.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
    const client = new S3Client({
      endpoint: origin,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: keys,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    return new Storage(server, guard, client, origin);
  }

  publicUrl(key: string): string {
    return `${this.origin}/${BUCKET}/${key.split('/').map(encodeURIComponent).join('/')}`;
  }

  async put(key: string, body: Buffer, contentType: string): Promise<string> {
    await this.client.send(
      new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: body, ContentType: contentType }),
    );
    return this.publicUrl(key);
  }

  /** A browser form upload of exactly one PNG object of at most 5 MiB, answered 201. */
  async presignPhotoUpload(
    key: string,
  ): Promise<{ url: string; fields: Record<string, string>; key: string; location: string }> {
    const post = await createPresignedPost(this.client, {
      Bucket: BUCKET,
      Key: key,
      Expires: UPLOAD_EXPIRES_SECONDS,
      Fields: { 'Content-Type': 'image/png', success_action_status: '201' },
      Conditions: [
        { bucket: BUCKET },
        ['eq', '$key', key],
        ['eq', '$Content-Type', 'image/png'],
        ['eq', '$success_action_status', '201'],
        ['content-length-range', 1, MAX_PHOTO_BYTES],
      ],
    });
    return { url: post.url, fields: post.fields, key, location: this.publicUrl(key) };
  }

  async stop(): Promise<void> {
    this.client.destroy();
    const guard = this.guard;
    if (guard) await new Promise<void>((resolve) => guard.close(() => resolve()));
    await this.server?.close();
  }
}
