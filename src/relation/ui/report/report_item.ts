import { makeObservable, observable } from 'mobx';

/** One choice of the report form; a reason's label is also what is sent, a location sends its type. */
export class ReportItem {
  isSelected = false;

  constructor(
    readonly label: string,
    readonly type: string | null = null,
  ) {
    makeObservable(this, { isSelected: observable });
  }
}

export const kReportReasons: readonly string[] = [
  '涉嫌詐騙',
  '發佈不當内容或信息',
  '危害人身安全',
  '網絡暴力',
  '引導私下交易',
  '侵犯權益',
  '傳播色情資源',
  '未成年人相關',
  '冒充他人',
  '宗教相關',
  '以上沒有我想舉報的類型',
];

export const kReportLocations: readonly { label: string; type: string }[] = [
  { label: '頭像', type: 'avatar' },
  { label: '昵稱', type: 'displayName' },
  { label: '個性簽名', type: 'signature' },
];
