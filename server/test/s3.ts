import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import { readS3Settings, type S3Settings } from '../src/files/storeSettings.js'

export interface TestS3 {
  /** the VELMORA_S3_* variables of the bucket, for a server's environment */
  env: Record<string, string>
  settings: S3Settings
  /** the same store with a bucket that does not exist */
  missingBucket: Record<string, string>
  close(): Promise<void>
}

/** A real S3 protocol server (s3rver) on a free loopback port over a temporary folder, with one bucket. */
export async function startS3(): Promise<TestS3> {
  const directory = mkdtempSync(join(tmpdir(), 'velmora-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: 'velmora-test' }],
  })
  const { port } = await server.run()
  const env = {
    VELMORA_S3_ENDPOINT: `http://127.0.0.1:${port}`,
    VELMORA_S3_BUCKET: 'velmora-test',
    VELMORA_S3_REGION: 'us-east-1',
    // s3rver's own pair
    VELMORA_S3_ACCESS_KEY_ID: 'S3RVER',
    VELMORA_S3_SECRET_ACCESS_KEY: 'S3RVER',
    VELMORA_S3_FORCE_PATH_STYLE: '1',
  }
  const problems: string[] = []
  const settings = readS3Settings(env, problems)
  if (!settings || problems.length) throw new Error(problems.join('\n'))
  return {
    env,
    settings,
    missingBucket: { ...env, VELMORA_S3_BUCKET: 'no-such-bucket' },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
