/** Raised when a payload does not have the form its content class needs; the content then decodes as unknown. */
export class ContentFormatError extends Error {
  constructor(where: string, problem: string) {
    super(`消息内容格式错误：${where} ${problem}`);
    this.name = "ContentFormatError";
  }
}
