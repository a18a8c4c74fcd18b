// The demo update package: a real ZIP archive (the container an Android package uses) of a note and a
// block of filler, so a download shows progress. It is not signed, so an installer refuses it; it exists
// to walk the app's update road end to end against this server.
import { createHash } from 'node:crypto'
import { crc32 } from 'node:zlib'

const FILLER_BYTES = 384 * 1024

const NOTE = `Velmora demo update package.
Served by the reference backend so the update check can be tried end to end; it installs nothing.
`

/** Filler that does not compress, the same on every start (so its ETag is too). */
function filler(size: number): Buffer {
  const out = Buffer.alloc(size)
  let block = createHash('sha256').update('velmora-demo').digest()
  for (let at = 0; at < size; at += block.length) {
    block.copy(out, at)
    block = createHash('sha256').update(block).digest()
  }
  return out
}

/** A ZIP archive of stored (uncompressed) entries. */
export function zipArchive(entries: { name: string; data: Buffer }[]): Buffer {
  const parts: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  // 1 January 2026, 00:00 in DOS form, so the bytes never change
  const dosTime = 0
  const dosDate = ((2026 - 1980) << 9) | (1 << 5) | 1
  for (const { name, data } of entries) {
    const fileName = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(10, 4) // version needed
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt16LE(dosTime, 10)
    local.writeUInt16LE(dosDate, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(fileName.length, 26)
    local.writeUInt16LE(0, 28)
    const header = Buffer.alloc(46)
    header.writeUInt32LE(0x02014b50, 0)
    header.writeUInt16LE(20, 4) // made by
    header.writeUInt16LE(10, 6)
    header.writeUInt16LE(0x0800, 8)
    header.writeUInt16LE(0, 10)
    header.writeUInt16LE(dosTime, 12)
    header.writeUInt16LE(dosDate, 14)
    header.writeUInt32LE(crc, 16)
    header.writeUInt32LE(data.length, 20)
    header.writeUInt32LE(data.length, 24)
    header.writeUInt16LE(fileName.length, 28)
    header.writeUInt32LE(offset, 42)
    central.push(header, fileName)
    parts.push(local, fileName, data)
    offset += local.length + fileName.length + data.length
  }
  const directory = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, directory, end])
}

let built: { body: Buffer; etag: string } | undefined

/** The package's bytes and ETag, made once. */
export function demoPackage(): { body: Buffer; etag: string } {
  if (!built) {
    const body = zipArchive([
      { name: 'README.txt', data: Buffer.from(NOTE, 'utf8') },
      { name: 'assets/filler.bin', data: filler(FILLER_BYTES) },
    ])
    built = { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` }
  }
  return built
}
