/*
 * Checks both ends of the credentials exchange for a general upload: the body that is sent and the
 * reply that is read back. One complete reply is the base; the failing cases spoil a single field
 * of it or replace it whole, and must throw instead of giving partial credentials.
 */
import { describe, expect, it } from 'vitest';
import { credentialsFromReply } from '@/app_core/upload/credentials';
import { UploadFileReq } from '@/app_core/upload/upload_file_req';
import { UploadFileResp } from '@/app_core/upload/upload_file_resp';

const reply = {
  tmpSecretID: 'AKID1',
  tmpSecretKey: 'key',
  sessionToken: 'token',
  ossFileKey: 'log/1/a.zip',
  ossBucket: 'bucket-1250000000',
  ossRegion: 'ap-singapore',
  startTime: 1_700_000_000,
  expiredTime: 1_700_001_800,
};

describe('UploadFileResp.fromJson is strict', () => {
  it('reads a complete reply and maps it to credentials field by field', () => {
    expect(credentialsFromReply(UploadFileResp.fromJson(reply))).toEqual({
      tmpSecretId: 'AKID1',
      tmpSecretKey: 'key',
      sessionToken: 'token',
      region: 'ap-singapore',
      bucket: 'bucket-1250000000',
      cosPath: 'log/1/a.zip',
      startTime: 1_700_000_000,
      expiredTime: 1_700_001_800,
    });
  });

  // An undefined value does for a missing key, since the reader gets undefined either way. The
  // list holds a valid reply, so only its being an array can fail it.
  it.each([
    ['a missing key', { ...reply, sessionToken: undefined }],
    ['a number as text', { ...reply, startTime: '1700000000' }],
    ['a fraction as integer', { ...reply, expiredTime: 1.5 }],
    ['a text as number', { ...reply, ossBucket: 12 }],
    ['no object', null],
    ['a list', [reply]],
  ])('fails the whole reply on %s', (_name, json) => {
    expect(() => UploadFileResp.fromJson(json)).toThrow(TypeError);
  });
});

it('writes the credential request body with its two keys', () => {
  expect(new UploadFileReq('zip', 'log').toJson()).toEqual({ fileExt: 'zip', purpose: 'log' });
});
