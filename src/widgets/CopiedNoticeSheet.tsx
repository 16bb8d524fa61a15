import { texts } from '../app/texts';
import { copiedNotice } from './copiedNotice';
import { NoticeSheet } from './NoticeSheet';
import { useModel } from './useModel';

const verifyPicture = require('../../assets/verify.png');
const editPicture = require('../../assets/edit.png');

/** Read when drawn, from the catalogue in force. */
const noticeTexts = {
  number: () => texts.details.numberCopied,
  share: () => texts.shareCopied,
  failed: () => texts.copyFailed,
} as const;

/** The app's one copy notice, drawn beside the navigator so it shows over any screen. */
export function CopiedNoticeSheet() {
  const notice = useModel(copiedNotice);
  return (
    <NoticeSheet
      visible={notice !== null}
      top={
        notice === 'failed'
          ? { picture: editPicture, side: 70 }
          : { picture: verifyPicture, side: 80 }
      }
      text={noticeTexts[notice ?? 'share']()}
      textSize={17}
      onClose={() => copiedNotice.dismiss()}
    />
  );
}
