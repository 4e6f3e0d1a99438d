import { observer } from 'mobx-react-lite';
import { accountQuestionTexts } from '../rules/accountQuestionTexts';
import { useAccountQuestion } from '../hooks/useAccountOfRecords';
import { useBackup } from '../hooks/useBackup';
import { AppDialog } from './AppDialog';
import './AccountQuestionDialog.css';

/**
 * The question about another account's records, over whatever screen the sign-in ended on. It has to
 * be answered: an upload waits for it, so a tap outside closes nothing; from the backup offer it
 * goes back to the three answers.
 */
export const AccountQuestionDialog = observer(function AccountQuestionDialog() {
  const question = useAccountQuestion();
  const backup = useBackup();
  const asked = question.asked;
  if (asked === undefined) return null;
  const texts = accountQuestionTexts(asked);
  if (question.step === 'remove') {
    return (
      // Its own dialog, so the focus starts on "Back Up", which sits where the tap that opened it
      // landed: a double tap on "Remove From This Phone" backs up and removes nothing.
      <AppDialog
        key="remove"
        title={texts.removeTitle}
        className="account-question"
        busy={backup.busy}
        onDismiss={question.back}
        buttons={[
          { label: texts.back, onPress: question.back },
          { label: texts.removeNow, onPress: question.confirmRemove },
          { label: texts.backUp, onPress: () => void backup.backUp(), ringing: backup.busy },
        ]}
      >
        <span>{texts.removeText}</span>
      </AppDialog>
    );
  }
  return (
    <AppDialog
      key="choose"
      title={texts.title}
      className="account-question"
      onDismiss={() => undefined}
      buttons={[
        { label: texts.keep, onPress: () => question.choose('keep') },
        { label: texts.upload, onPress: () => question.choose('upload') },
        { label: texts.remove, onPress: () => question.choose('remove') },
      ]}
    >
      <span>{texts.text}</span>
    </AppDialog>
  );
});
