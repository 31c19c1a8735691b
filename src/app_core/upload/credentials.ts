/** Temporary object-storage credentials of one upload, as the back end issued them for one object. */
export interface Credentials {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  region: string;
  bucket: string;
  /** Object key inside the bucket. */
  cosPath: string;
  startTime: number;
  expiredTime: number;
}

/** The back end's reply fields that carry upload credentials (avatar and general file uploads). */
export interface CredentialsReply {
  tmpSecretID: string;
  tmpSecretKey: string;
  sessionToken: string;
  ossRegion: string;
  ossBucket: string;
  ossFileKey: string;
  startTime: number;
  expiredTime: number;
}

/** Builds `Credentials` from a back-end reply, field by field. */
export function credentialsFromReply(reply: CredentialsReply): Credentials {
  return {
    tmpSecretId: reply.tmpSecretID,
    tmpSecretKey: reply.tmpSecretKey,
    sessionToken: reply.sessionToken,
    region: reply.ossRegion,
    bucket: reply.ossBucket,
    cosPath: reply.ossFileKey,
    startTime: reply.startTime,
    expiredTime: reply.expiredTime,
  };
}
