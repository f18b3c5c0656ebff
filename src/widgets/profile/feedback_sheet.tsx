// The feedback sheet: a text and an optional contact, posted to the server with or without
// an account.
import { callOutline, createOutline } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { failureText } from '../../services/api_client';
import { AppState } from '../../services/app_state';
import { showToast } from '../../ui/overlays';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { ProfileField, Spinner } from './profile_rows';
import { sendOpinion } from './profile_requests';
import './profile_sheet.css';
import './feedback_sheet.css';

export const FEEDBACK_MAX_CONTENT = 500;
export const FEEDBACK_MAX_CONTACT = 50;

export function FeedbackSheet({ close }: { close: () => void }): ReactNode {
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second tap before the busy state has been drawn.
  const busy = useRef(false);
  const mounted = useMountedRef();

  const submit = async () => {
    if (busy.current) return;
    const text = content.trim();
    if (text === '') {
      showToast('请输入反馈内容', 4000);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      const env = await sendOpinion(text, contact.trim(), AppState.instance.token.value);
      if (!mounted.current) return;
      if (env.code === 0) {
        close();
        showToast('感谢您的宝贵意见！', 3000);
      } else {
        showToast(failureText(env, '提交失败，请重试'), 4000);
      }
    } catch {
      if (mounted.current) showToast('网络异常，提交失败，请检查网络后重试', 4000);
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div className="sheet-panel profile-sheet-panel feedback-sheet" data-testid="feedback-sheet">
      <div className="profile-sheet-handle" aria-hidden="true" />
      <div className="profile-sheet-title">意见反馈</div>
      <div className="feedback-hint">您的反馈将帮助我们持续改进，感谢支持</div>
      <ProfileField
        icon={createOutline}
        value={content}
        onChange={setContent}
        placeholder="请描述您遇到的问题或改进建议…"
        rows={5}
        maxLength={FEEDBACK_MAX_CONTENT}
        testId="feedback-content"
      />
      <div className="feedback-counter" aria-hidden="true">
        {`${content.length}/${FEEDBACK_MAX_CONTENT}`}
      </div>
      <ProfileField
        label="联系方式（选填）"
        icon={callOutline}
        value={contact}
        onChange={setContact}
        placeholder="手机号或邮箱，方便我们回复"
        maxLength={FEEDBACK_MAX_CONTACT}
        testId="feedback-contact"
      />
      <button
        type="button"
        className="profile-primary-btn feedback-submit"
        aria-busy={submitting}
        onClick={() => void submit()}
      >
        {submitting ? <Spinner light /> : '提交反馈'}
      </button>
    </div>
  );
}
