/*
 * Packs the log folder into a temporary zip, asks the backend for storage credentials and hands
 * both to the upload service. The steps run strictly in that order, since each needs the result of
 * the one before. Whichever step ends the attempt, one log line is written and the archive is
 * deleted before the returned promise resolves, so callers can start an upload without handling
 * errors.
 */
import { ZLog } from '@/app_core/log/z_log';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { CancelToken } from '@/app_core/net/cancel_token';
import { NS } from '@/app_core/net/network_center';
import { credentialsFromReply } from '@/app_core/upload/credentials';
import { UploadFileReq } from '@/app_core/upload/upload_file_req';
import { UploadFileResp } from '@/app_core/upload/upload_file_resp';
import { UploadService } from '@/app_core/upload/upload_service';
import { ZipUtils } from '@/app_core/utils/zip_utils';
import { FilePaths } from '@/platform/files/file_paths';
import { FilesPlatform } from '@/platform/files/files_platform';
import { registry } from '@/platform/framework/registry';

const TAG = 'LogUploadModel';
export const kApplyUploadFilePath = '/korluVoiceChatSevice/user/applyUploadFileReq';

/**
 * A thrown value need not be an Error, so other values are turned into text instead of giving an
 * undefined message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Zips the log folder and uploads it to object storage; failures are only logged. */
export class LogUploadModel {
  /** Resolves once the attempt is over and its archive is gone. */
  static async uploadLog(): Promise<void> {
    const files = FilesPlatform.files;
    // User id and time make the name, for example `20000901_1700000000000_log.zip`. Two uploads by
    // one user get separate files as long as they start in different milliseconds.
    const zipPath = FilePaths.join(
      files.temporaryDirectory,
      `${String(LoginProperty.uid.getValue())}_${String(Date.now())}_log.zip`,
    );
    try {
      // Flushing comes before zipping so that the archive is made from the files as they stand
      // after the flush.
      await ZLog.flushToDisk();
      await ZipUtils.zipDirectory(zipPath, ZLog.getLogPath(), files);
    } catch (error) {
      ZLog.error(TAG, `zip failed ${errorText(error)}`);
      // A zip that failed halfway may have left a partial file; deleteFile copes with either case.
      await LogUploadModel.deleteFile(zipPath);
      return;
    }
    // The request and the upload report through callbacks, so this promise turns their several
    // endings into one that uploadLog can await.
    await new Promise<void>((resolve) => {
      // Shared ending for each outcome: log first, then delete, then resolve. A new branch that
      // doesn't call it would leave uploadLog pending and the archive on disk.
      const finish = (line: () => void) => {
        line();
        void LogUploadModel.deleteFile(zipPath).finally(resolve);
      };
      void NS.instance
        .reqeust<UploadFileResp>({
          cancelToken: new CancelToken(),
          fromJson: UploadFileResp.fromJson,
          path: kApplyUploadFilePath,
          reqJsonStr: new UploadFileReq('zip', 'log').toJson(),
          onFailed: (code, msg) => {
            finish(() => {
              ZLog.error(TAG, `getCredentials failed code ${String(code)} msg ${msg}`);
            });
          },
          onError: (error) => {
            finish(() => {
              ZLog.error(TAG, `getCredentials failed code ${String(error.code)} msg ${error.msg}`);
            });
          },
          onSuccess: (resp) => {
            // The archive must stay in place from here until one of the upload's endings runs,
            // which is why nothing is deleted on receipt of the credentials.
            registry
              .find(UploadService)
              .upload(
                credentialsFromReply(resp),
                (message) => {
                  finish(() => {
                    ZLog.info(TAG, `日志文件上傳失败 ${message}`);
                  });
                },
                () => {
                  finish(() => {
                    ZLog.info(TAG, '日志文件上傳成功');
                  });
                },
                { filePath: zipPath },
              )
              .catch((error: unknown) => {
                // Covers an upload that rejects instead of calling its failure callback; without
                // it the outer promise would never resolve.
                finish(() => {
                  ZLog.info(TAG, `日志文件上傳失败 ${errorText(error)}`);
                });
              });
          },
        })
        .catch((error: unknown) => {
          finish(() => {
            // A rejected request brings no reply code, so a fixed one keeps the line in the same
            // form as the other two.
            ZLog.error(TAG, `getCredentials failed code -999999 msg ${errorText(error)}`);
          });
        });
    });
  }

  /**
   * Never rejects for a failed file operation: the error is logged, so uploadLog still resolves
   * when the archive can't be removed.
   */
  static async deleteFile(path: string): Promise<void> {
    const files = FilesPlatform.files;
    try {
      if (await files.exists(path)) {
        await files.remove(path);
        ZLog.info(TAG, `文件已删除: ${path}`);
      } else {
        ZLog.info(TAG, `文件不存在: ${path}`);
      }
    } catch (error) {
      ZLog.error(TAG, `delete failed ${path} ${errorText(error)}`);
    }
  }
}
