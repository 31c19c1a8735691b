/** The kind of an analytics event, with the text sent as its "type". */
export class ReportType {
  static readonly normal = new ReportType('normal', '');
  static readonly click = new ReportType('click', '点击');
  static readonly fail = new ReportType('fail', '失败');
  static readonly success = new ReportType('success', '成功');
  static readonly result = new ReportType('result', '结果');
  static readonly impression = new ReportType('impression', '曝光');

  private constructor(
    readonly name: string,
    readonly type: string,
  ) {}

  toString(): string {
    return `ReportType.${this.name}`;
  }
}
