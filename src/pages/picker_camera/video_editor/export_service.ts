/*
 * Passes an export job to the platform's FFmpeg runner and turns the finished session into one of
 * two callbacks: the output path on success, or an error with the state, return code and collected
 * output. A failed run therefore arrives through onError and not as a rejected promise.
 */
import { Log } from "../../../log/log";
import { getFFmpegRunner, isSuccessCode, type FFmpegStatistics } from "../../../platform/ffmpeg";
import type { FFmpegExportJob } from "./customize_video_editor_config";

/**
 * Indexed by the session's numeric state, so the order matters; a number outside the list gives an
 * empty text in the message.
 */
const stateNames = ["CREATED", "RUNNING", "FAILED", "COMPLETED"];

/** Runs one export through FFmpeg and reports its outcome. */
export const ExportService = {
  async runFFmpegCommand(
    job: FFmpegExportJob,
    onCompleted: (outputPath: string) => void,
    onError: (error: Error, stack: string) => void,
    onStatistics?: (statistics: FFmpegStatistics) => void,
  ): Promise<void> {
    Log.d("FFmpeg start process with command = " + JSON.stringify(job.args));
    await getFFmpegRunner().executeAsync(
      job.args,
      (session) => {
        const state = session.getState();
        const code = session.getReturnCode();
        // Returning here keeps the error below from being built and reported after a success.
        if (isSuccessCode(code)) return onCompleted(job.outputPath);
        const error = new Error(
          `FFmpeg process exited with state ${stateNames[state] ?? ""} and return code ${code}.\n${session.getOutput()}`,
        );
        onError(error, error.stack ?? "");
      },
      onStatistics,
    );
  },

  /** Cancels every run, when any is listed. */
  async dispose(): Promise<void> {
    const runner = getFFmpegRunner();
    if ((await runner.listSessions()).length > 0) await runner.cancel();
  },
};
