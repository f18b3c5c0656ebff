// The text of the notice shown before first use, with its two buttons.
import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { buildConfig } from '../../platform/build_config';
import type { CloseFn } from '../../ui/overlays';
import './disclaimer_dialog.css';

function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <>
      <div className="disclaimer-section-title">{title}</div>
      <p className="disclaimer-para">{children}</p>
    </>
  );
}

export function DisclaimerBody({ close }: { close: CloseFn<boolean> }): ReactNode {
  return (
    <div className="disclaimer">
      <div className="disclaimer-header">
        <IonIcon icon={informationCircle} className="disclaimer-icon" aria-hidden="true" />
        <span className="disclaimer-title">使用前请阅读</span>
      </div>
      <div className="disclaimer-scroll">
        <p className="disclaimer-para">
          岚策（VORIN）是一款基于中国传统命理学的文化工具，提供八字、紫微、六爻、奇门、玄空、占星等多种排盘。
        </p>
        <Section title="内容仅供参考">
          所有排盘结果与解读内容仅供文化研究与娱乐参考，不构成医疗、法律、金融、婚姻、教育等任何专业建议。请勿将其作为重要决策的唯一依据。
        </Section>
        <Section title="数据与隐私">
          排盘计算在本设备本地完成。登录账号并同步后，排盘记录与笔记会保存在服务器；打开西方占星时，出生时间与地点会发送到服务器计算星盘。详见隐私政策。
        </Section>
        <Section title="权限说明">
          {
            '· 网络：用于账号同步、星盘计算、版本检查、意见反馈\n· 相册 / 相机：仅在修改头像时使用\n· 存储（旧版 Android）：导出命盘图片 / PDF\n本应用不申请位置、通讯录、短信等敏感权限。'
          }
        </Section>
        <Section title="合理使用">
          请勿利用本应用从事算命迷信、敛财欺诈、伤害他人等违法违规活动。命理仅作参考，行善积德、自强不息方为正道。
        </Section>
        <div className="disclaimer-links">
          <a href={buildConfig.privacyUrl} target="_blank" rel="noopener noreferrer">
            查看完整隐私政策
          </a>
          <a href={buildConfig.termsUrl} target="_blank" rel="noopener noreferrer">
            查看用户协议
          </a>
        </div>
      </div>
      <div className="app-dialog-actions">
        <button type="button" className="app-dialog-btn" onClick={() => close(false)}>
          暂不使用
        </button>
        <button type="button" className="app-dialog-btn primary" onClick={() => close(true)}>
          我已知晓并同意
        </button>
      </div>
    </div>
  );
}
