import { ScrollView } from 'react-native';

import { createStyles } from './style_sheet';
import { storePageUrl } from '../common/config';
import { errorText, log } from '../common/log';
import {
  countLaunch,
  neverPromptAgain,
  remindLater,
  shouldOpenRatingDialog,
  type RatingPromptState,
} from '../models/rating_prompt';
import { services } from '../platform/services';
import { readRatingPromptState, saveRatingPromptState } from '../operations/rating_prompt_store';
import { AlertView, DialogMessage, showMyDialog } from './shell/dialogs';
import type { PageContext } from './navigator/page_context';

// The prompt that asks for a rating in the store, once per app start when its time has come.

export const RATE_DIALOG_TITLE = 'Rate this app';
export const RATE_DIALOG_MESSAGE =
  'If you like this app, please take a little bit of your time to review it !\n' +
  "It really helps us and it shouldn't take you more than one minute.";

type RateChoice = 'rate' | 'later' | 'noThanks';

/** The store's own review flow where the platform has one, else the app's store page. */
async function openStore(): Promise<void> {
  const { storeReview, urlOpener } = services();
  try {
    if (await storeReview.isAvailable()) {
      await storeReview.requestReview();
    } else {
      await urlOpener.open(storePageUrl());
    }
  } catch (error) {
    // Not reported: the user has already left the dialog.
    log(`[ratingPrompt] store: ${errorText(error)}`);
  }
}

/** The dialog; its buttons store their effect. Dismissing it changes nothing. */
export async function showRateDialog(
  context: PageContext,
  state: RatingPromptState,
): Promise<void> {
  const choice = await showMyDialog<RateChoice>(context, (close) => (
    <AlertView
      title={RATE_DIALOG_TITLE}
      actions={[
        { label: 'RATE', onPress: () => close('rate') },
        { label: 'MAYBE LATER', onPress: () => close('later') },
        { label: 'NO THANKS', onPress: () => close('noThanks') },
      ]}
    >
      <ScrollView style={styles.message}>
        <DialogMessage text={RATE_DIALOG_MESSAGE} />
      </ScrollView>
    </AlertView>
  ));
  if (choice === undefined) return;
  await saveRatingPromptState(
    choice === 'later' ? remindLater(state, Date.now()) : neverPromptAgain(state),
  );
  if (choice === 'rate') void openStore();
}

/** Counts this start, and asks for a rating when the time has come and the page is shown. */
export async function runRatingPrompt(context: PageContext): Promise<void> {
  const now = Date.now();
  const state = countLaunch(await readRatingPromptState(now));
  await saveRatingPromptState(state);
  if (shouldOpenRatingDialog(state, now) && context.mounted) await showRateDialog(context, state);
}

const styles = createStyles({
  message: { maxHeight: 240 },
});
