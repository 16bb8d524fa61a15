import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type ReportReason, ReportReasons } from '../../../contract/wire';
import { texts } from '../../app/texts';
import { colors } from '../../app/theme';
import { type ReportClient, reportClient, type ReportResult } from '../../data/reportClient';
import { ChoiceDialog } from '../../widgets/ChoiceDialog';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { NoticeSheet } from '../../widgets/NoticeSheet';
import { RoundButton } from '../../widgets/RoundButton';

const verifyPicture = require('../../../assets/verify.png');
const editPicture = require('../../../assets/edit.png');

type Stage =
  | { kind: 'idle' }
  | { kind: 'menu' }
  | { kind: 'choosing' }
  | { kind: 'confirming'; reason: ReportReason }
  | { kind: 'sending' }
  | { kind: 'told'; result: ReportResult };

/** The one entry of the "more" menu: reporting the ad to the operators. */
const MenuEntries = ['report'] as const;

/** What the confirmation asks, with the reason chosen in it. */
export function confirmQuestion(reason: ReportReason): string {
  return texts.report.confirm.replace('{reason}', texts.report.reasons[reason]);
}

/**
 * The "more" button of the details screen's top row, its menu, the dialog of reasons, the
 * confirmation that shows the reason chosen, and the notice after: nothing is sent before the
 * person said yes to the reason as shown. It hides for an ad without an id, and for good once the
 * server turns out to take no reports.
 */
export function ReportControl({
  id,
  client = reportClient,
}: {
  id?: number;
  client?: ReportClient;
}) {
  const [supported, setSupported] = useState(client.supported);
  const [stage, setStage] = useState<Stage>({ kind: 'idle' });
  useEffect(() => client.onUnsupported(() => setSupported(false)), [client]);

  const send = (reason: ReportReason) => {
    if (id === undefined) return;
    setStage({ kind: 'sending' });
    // The client answers failures as results, never rejects.
    void client.report(id, reason).then((result) => setStage({ kind: 'told', result }));
  };
  const close = () => setStage({ kind: 'idle' });
  const thanked = stage.kind === 'told' && stage.result.kind === 'ok';

  return (
    <>
      {id !== undefined && supported && (
        <RoundButton label={texts.a11y.more} onPress={() => setStage({ kind: 'menu' })}>
          <View style={styles.dots} testID="more-button">
            <View style={styles.dot} />
            <View style={styles.dot} />
            <View style={styles.dot} />
          </View>
        </RoundButton>
      )}
      <ChoiceDialog
        visible={stage.kind === 'menu'}
        title={texts.a11y.more}
        choices={MenuEntries}
        labelOf={() => texts.report.button}
        heightShare={0.3}
        onChoose={() => setStage({ kind: 'choosing' })}
        onClose={close}
      />
      <ChoiceDialog
        visible={stage.kind === 'choosing'}
        title={texts.report.title}
        choices={ReportReasons}
        labelOf={(reason) => texts.report.reasons[reason]}
        heightShare={0.6}
        onChoose={(reason) => setStage({ kind: 'confirming', reason })}
        onClose={close}
      />
      <ConfirmDialog
        visible={stage.kind === 'confirming'}
        question={stage.kind === 'confirming' ? confirmQuestion(stage.reason) : ''}
        onAnswer={(yes) => (yes && stage.kind === 'confirming' ? send(stage.reason) : close())}
      />
      <NoticeSheet
        visible={stage.kind === 'sending' || stage.kind === 'told'}
        top={
          stage.kind === 'sending'
            ? 'spinner'
            : thanked
              ? { picture: verifyPicture, side: 80 }
              : { picture: editPicture, side: 70 }
        }
        text={
          stage.kind === 'sending'
            ? texts.form.waiting
            : thanked
              ? texts.report.thanks
              : texts.report.failed
        }
        textSize={17}
        onClose={close}
      />
    </>
  );
}

const DOT = 4;

const styles = StyleSheet.create({
  // Three dots in a row, drawn rather than taken from the icon font, which holds only the app's
  // own glyphs.
  dots: { flexDirection: 'row', gap: 3 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.black },
});
