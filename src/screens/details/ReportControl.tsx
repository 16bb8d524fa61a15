import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { type ReportReason, ReportReasons } from '../../../contract/wire';
import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts, sizes } from '../../app/theme';
import { type ReportClient, reportClient, type ReportResult } from '../../data/reportClient';
import { ChoiceDialog } from '../../widgets/ChoiceDialog';
import { NoticeSheet } from '../../widgets/NoticeSheet';

const verifyPicture = require('../../../assets/verify.png');
const editPicture = require('../../../assets/edit.png');

type Stage =
  | { kind: 'idle' }
  | { kind: 'choosing' }
  | { kind: 'sending' }
  | { kind: 'told'; result: ReportResult };

/**
 * The report button of the details screen's top row, its dialog of reasons and the notice after.
 * It hides for an ad without an id, and for good once the server turns out to take no reports.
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

  const choose = (reason: ReportReason) => {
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
        <Pressable
          accessibilityRole="button"
          onPress={() => setStage({ kind: 'choosing' })}
          style={styles.button}
          testID="report-button"
        >
          <Text style={styles.label}>{texts.report.button}</Text>
        </Pressable>
      )}
      <ChoiceDialog
        visible={stage.kind === 'choosing'}
        title={texts.report.title}
        choices={ReportReasons}
        labelOf={(reason) => texts.report.reasons[reason]}
        heightShare={0.6}
        onChoose={choose}
        onClose={close}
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

const styles = StyleSheet.create({
  button: {
    minHeight: sizes.touchTarget,
    paddingHorizontal: 14,
    borderRadius: sizes.touchTarget / 2,
    backgroundColor: colors.white,
    justifyContent: 'center',
  },
  label: { fontFamily: fonts.title, fontSize: rem(14), color: colors.black },
});
