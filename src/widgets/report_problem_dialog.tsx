import { config } from '../common/config';
import { errorText, log } from '../common/log';
import { services } from '../platform/services';
import { AlertView, DialogMessage, showMyDialog } from './shell/dialogs';
import type { PageContext } from './navigator/page_context';

// Timetable problems are reported where the volunteers who provide the data can see them: the
// users' forum.

export const REPORT_PROBLEM_TITLE = '時刻表の問題を報告';
export const REPORT_PROBLEM_MESSAGE =
  'Vorlimの時刻表データは全てボランティアのユーザーの皆様によって提供されているものです。\n' +
  'その性質をご認識いただいたうえで、内容に問題がある場合は掲示板にて報告を行ってください。';
export const OPEN_FORUM_LABEL = '掲示板を開く';

async function openForum(): Promise<void> {
  try {
    // Not reported to the user: the dialog is already gone.
    if (!(await services().urlOpener.open(config.forumUrl))) {
      log(`[showReportProblemDialog] no application opened ${config.forumUrl}`);
    }
  } catch (error) {
    log(`[showReportProblemDialog] ${config.forumUrl}: ${errorText(error)}`);
  }
}

/** The dialog that sends a timetable problem to the users' forum; completes when closed. */
export async function showReportProblemDialog(context: PageContext): Promise<void> {
  const open = await showMyDialog<boolean>(context, (close) => (
    <AlertView
      title={REPORT_PROBLEM_TITLE}
      actions={[
        { label: OPEN_FORUM_LABEL, onPress: () => close(true) },
        { label: 'キャンセル', onPress: () => close(false) },
      ]}
    >
      <DialogMessage text={REPORT_PROBLEM_MESSAGE} />
    </AlertView>
  ));
  if (open === true) void openForum();
}
