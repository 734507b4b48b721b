import { portraitCamera } from "./profile_photo_steps.ts";
import { DriverDay } from "./whole_day/driver_day.ts";
import { describeResumeTimes, restartableBackendOptions, runFaultDay } from "./whole_day/fault_run.ts";
import { expect, test } from "./whole_day/own_backend.ts";

// The driver's whole day once more, against a stand-in of the journey's own that fails at every stage: the
// real-time connection dropped, the hub and every call refused mid-trip, a slow network, and the stand-in
// restarted mid-trip and at the end of the day with its state file. The open page comes back by itself each
// time, the trip, wallet, chat and ticket are read back after the restarts, and no trip step is sent twice.
test.use({ ...portraitCamera, ownBackendOptions: restartableBackendOptions() });

test("the driver's whole day with the network and the stand-in failing at its stages", async ({
  page,
  ownBackend,
}, testInfo) => {
  test.setTimeout(6 * 60_000);
  const day = await DriverDay.open(page, ownBackend);
  const report = await runFaultDay(day);
  await testInfo.attach("resume-times", { body: describeResumeTimes(report.resumeTimes).join("\n") });
  expect(report.pageErrors).toEqual([]);
});
