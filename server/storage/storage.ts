import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import {
  DeleteObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import S3rver from 's3rver';
import AWSAccount from 's3rver/lib/models/account';
import type { ExternalS3Config, ServerConfig } from '../config';
import { clientAddressOf } from '../clientAddress';
import { MediaAddresses } from './addresses';
import { Guard } from './guard';
import { encodedKey, isPlainKey, objectPath } from './keys';

export const BUCKET = 'vantorly-media';
const REGION = 'us-east-1';
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const UPLOAD_EXPIRES_SECONDS = 15 * 60;
const MAX_UPLOADS_PER_ADDRESS = 4;
export const SOCKET_FILE = 'storage.sock';
/** The names the guard gives uploads while they arrive. */
const SPOOL_NAME = /^[0-9a-f]{24}$/;
// Unix socket names are limited to about a hundred bytes.
const MAX_SOCKET_PATH = 100;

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
  /** Longest time an upload may take to arrive. */
  uploadTimeoutMs: number;
  /** The address players reach the storage port at, given the port; the bind address without. */
  publicOrigin?: (port: number) => string;
  /** Which clients' `X-Forwarded-For` is believed. */
  clientAddress?: (request: http.IncomingMessage) => string;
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

/** Whether something answers on the socket (a running server's store). */
function socketAnswers(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Where objects are kept and how they are reached. */
interface Target {
  client: S3Client;
  bucket: string;
  /** Objects are read at this address followed by their key. */
  publicBase: string;
  /** The embedded store's socket; undefined for an S3 service of its own. */
  socketPath: string | undefined;
}

const CHECK_TIMEOUT_MS = 2000;

function clientFor(
  endpoint: string,
  region: string,
  forcePathStyle: boolean,
  credentials: KeyPair | undefined,
  env: NodeJS.ProcessEnv,
): S3Client {
  // The SDK is pinned to the last line that supports this machine's Node; its notice about that is noise.
  env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  return new S3Client({
    endpoint,
    region,
    forcePathStyle,
    ...(credentials ? { credentials } : {}),
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** Whether the embedded store answers for its bucket on the socket. */
function socketBucketAnswers(socketPath: string, bucket: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { socketPath, method: 'HEAD', path: `/${bucket}`, timeout: CHECK_TIMEOUT_MS },
      (answer) => {
        answer.resume();
        if (answer.statusCode === 200) resolve();
        else reject(new Error(`the bucket answers ${String(answer.statusCode)}`));
      },
    );
    request.on('timeout', () => request.destroy(new Error('the store does not answer')));
    request.on('error', reject);
    request.end();
  });
}

/**
 * The bucket holding profile photos and content media: the embedded S3 endpoint (s3rver behind
 * its guard), or an S3 service of its own, which then checks signatures and upload policies itself.
 */
export class Storage {
  private constructor(
    private readonly target: Target,
    private readonly server: S3rver | null,
    private readonly guard: Guard | null,
    /** The S3 endpoint the server's signed forms and object addresses name. */
    readonly origin: string,
  ) {}

  /** An S3 service of its own: nothing is started, every object goes through its API. */
  static external(config: ExternalS3Config, env: NodeJS.ProcessEnv): Storage {
    const client = clientFor(
      config.endpoint,
      config.region,
      config.pathStyle,
      config.credentials,
      env,
    );
    const url = new URL(config.endpoint);
    const base = url.pathname.replace(/\/$/, '');
    const publicBase = config.pathStyle
      ? `${url.origin}${base}/${config.bucket}`
      : `${url.protocol}//${config.bucket}.${url.host}${base}`;
    return new Storage(
      { client, bucket: config.bucket, publicBase, socketPath: undefined },
      null,
      null,
      config.endpoint,
    );
  }

  /**
   * Starts the store and its guard; with `attach`, uses a running server's store instead when
   * there is one, and with `attach: 'required'` only that.
   */
  static async start(
    options: StorageOptions,
    attach: boolean | 'required' = false,
  ): Promise<Storage> {
    const keys = loadKeyPair(options.dataDir, options.env);
    const socketPath = path.join(options.dataDir, SOCKET_FILE);
    if (socketPath.length > MAX_SOCKET_PATH)
      throw new Error(`The data directory's path is too long (its storage socket: ${socketPath}).`);
    let server: S3rver | null = null;
    let guard: Guard | null = null;
    let origin = `http://${options.host}:${options.port}`;
    let publicOrigin = options.publicOrigin?.(options.port) ?? origin;
    const running = attach !== false && (await socketAnswers(socketPath));
    if (attach === 'required' && !running) throw new Error(`No storage answers on ${socketPath}.`);
    if (!running) {
      // A socket left by a server that was killed answers nothing; it only blocks the name.
      fs.rmSync(socketPath, { force: true });
      // s3rver trusts one built-in key pair; replace it with ours so only this server can sign.
      AWSAccount.DUMMY_ACCOUNT.revokeAccessKey('S3RVER');
      AWSAccount.DUMMY_ACCOUNT.createKeyPair(keys.accessKeyId, keys.secretAccessKey);
      const directory = path.join(options.dataDir, 'storage');
      const spoolDir = path.join(options.dataDir, 'uploads');
      fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
      fs.mkdirSync(spoolDir, { recursive: true, mode: 0o700 });
      // Uploads a killed server left half-received; nothing else in the folder is touched.
      for (const name of fs.readdirSync(spoolDir))
        if (SPOOL_NAME.test(name)) fs.rmSync(path.join(spoolDir, name), { force: true });
      server = new S3rver({
        silent: true,
        directory,
        configureBuckets: [{ name: BUCKET, configs: [corsXml(options.webOrigins)] }],
      });
      await server.configureBuckets();
      server.httpServer = await server.listen({ path: socketPath });
      const guardPublic = (port: number): string =>
        options.publicOrigin?.(port) ?? `http://${options.host}:${port}`;
      guard = new Guard({
        host: options.host,
        port: options.port,
        publicOrigin: guardPublic,
        clientAddress: options.clientAddress,
        socketPath,
        bucket: BUCKET,
        region: REGION,
        ...keys,
        webOrigins: options.webOrigins,
        spoolDir,
        maxFileBytes: MAX_PHOTO_BYTES,
        maxUploadsPerAddress: MAX_UPLOADS_PER_ADDRESS,
        requestTimeoutMs: options.uploadTimeoutMs,
      });
      try {
        const port = await guard.listen();
        origin = `http://${options.host}:${port}`;
        publicOrigin = guardPublic(port);
      } catch (error) {
        await server.close();
        throw error;
      }
    }
    // The client only signs upload forms, which players post to the public address.
    const client = clientFor(publicOrigin, REGION, true, keys, options.env);
    return new Storage(
      { client, bucket: BUCKET, publicBase: `${publicOrigin}/${BUCKET}`, socketPath },
      server,
      guard,
      origin,
    );
  }

  /** Where players read an object. */
  publicUrl(key: string): string {
    return `${this.target.publicBase}/${encodedKey(key)}`;
  }

  /** Stored media addresses and the public ones of this bucket. */
  mediaAddresses(): MediaAddresses {
    return new MediaAddresses(this.publicUrl(''));
  }

  /** Stores an object directly (content import); the embedded public endpoint takes no such write. */
  async put(key: string, body: Buffer, contentType: string): Promise<string> {
    if (!isPlainKey(key)) throw new Error(`Not a plain object key: ${key}`);
    const { socketPath, client, bucket } = this.target;
    if (socketPath === undefined) {
      await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: key, Body: body, ContentType: contentType }),
      );
      return this.publicUrl(key);
    }
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          socketPath,
          method: 'PUT',
          path: objectPath(BUCKET, key),
          headers: { 'content-type': contentType, 'content-length': body.length },
        },
        (answer) => {
          answer.resume();
          if (answer.statusCode === 200) resolve(this.publicUrl(key));
          else reject(new Error(`Storage refused ${key}: ${String(answer.statusCode)}`));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  /** Removes an object (a replaced photo); the embedded public endpoint takes no such request. */
  async remove(key: string): Promise<void> {
    if (!isPlainKey(key)) throw new Error(`Not a plain object key: ${key}`);
    const { socketPath, client, bucket } = this.target;
    if (socketPath === undefined) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }));
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const request = http.request(
        { socketPath, method: 'DELETE', path: objectPath(BUCKET, key) },
        (answer) => {
          answer.resume();
          if (answer.statusCode === 204 || answer.statusCode === 404) resolve();
          else reject(new Error(`Storage kept ${key}: ${String(answer.statusCode)}`));
        },
      );
      request.on('error', reject);
      request.end();
    });
  }

  /**
   * A browser form upload of exactly one PNG picture of at most 5 MiB, answered 201, under a name
   * of the player's own that the server chooses.
   */
  async presignPhotoUpload(
    uid: string,
    nowMs: number,
  ): Promise<{ url: string; fields: Record<string, string>; key: string; location: string }> {
    const key = `profile_pic/${uid}/User_Profile ${Math.floor(nowMs / 1000)}.png`;
    if (!isPlainKey(key)) throw new Error('The account id cannot name an object.');
    const { client, bucket } = this.target;
    const post = await createPresignedPost(client, {
      Bucket: bucket,
      Key: key,
      Expires: UPLOAD_EXPIRES_SECONDS,
      Fields: { 'Content-Type': 'image/png', success_action_status: '201' },
      Conditions: [
        { bucket },
        ['eq', '$key', key],
        ['eq', '$Content-Type', 'image/png'],
        ['eq', '$success_action_status', '201'],
        ['content-length-range', 1, MAX_PHOTO_BYTES],
      ],
    });
    return { url: post.url, fields: post.fields, key, location: this.publicUrl(key) };
  }

  /** Rejects, saying why, when the bucket cannot be reached. */
  async check(): Promise<void> {
    const { socketPath, client, bucket } = this.target;
    if (socketPath !== undefined) return socketBucketAnswers(socketPath, bucket);
    await client.send(new HeadBucketCommand({ Bucket: bucket }), {
      abortSignal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
    });
  }

  async stop(): Promise<void> {
    this.target.client.destroy();
    await this.guard?.close();
    await this.server?.close();
  }
}

/**
 * The server's bucket: the S3 service the settings name, else the embedded endpoint, started here
 * or (with `attach`) the one a server on this data directory runs.
 */
export function openStorage(
  config: ServerConfig,
  webOrigins: string[],
  attach: boolean | 'required' = false,
): Promise<Storage> {
  if (config.s3) return Promise.resolve(Storage.external(config.s3, process.env));
  return Storage.start(
    {
      host: config.host,
      port: config.storagePort,
      dataDir: config.dataDir,
      webOrigins,
      uploadTimeoutMs: config.uploadTimeoutMs,
      publicOrigin: storagePublicOrigin(config),
      clientAddress: clientAddressOf(config.trustProxy),
      env: process.env,
    },
    attach,
  );
}

/**
 * The embedded storage port's public address: as set, else the public address's host on the
 * storage port, else (undefined) the bind address.
 */
export function storagePublicOrigin(config: ServerConfig): ((port: number) => string) | undefined {
  const { storagePublicUrl, publicUrl } = config;
  if (storagePublicUrl !== undefined) return () => storagePublicUrl;
  if (publicUrl === undefined) return undefined;
  const { protocol, hostname } = new URL(publicUrl);
  return (port) => `${protocol}//${hostname}:${port}`;
}
