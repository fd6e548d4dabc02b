// The two tables behind the failure messages: HTTP status to message, and the
// server's business code (the envelope's "code") to message. Each entry gives
// the message in the current locale.

import { tr } from '../utils/i18n/tr';

type Message = () => string;

const httpStatusMessages: ReadonlyMap<number, Message> = new Map<number, Message>([
  [400, () => tr('错误请求')],
  [401, () => tr('用户未登录')],
  [404, () => tr('找不到资源')],
  [413, () => tr('文件大小超过限制')],
  [415, () => tr('不支持的媒体格式')],
  [500, () => tr('服务出错')],
  [502, () => tr('无法连接上服务器')],
  [406, () => tr('参数出错')],
]);

const businessCodeMessages: ReadonlyMap<number, Message> = new Map<number, Message>([
  [95, () => tr('达到次数上限，您被禁止注册')],
  [96, () => tr('达到次数上限，您被禁止登陆')],
  [97, () => tr('您的IP已被禁用')],
  [98, () => tr('该账号已存在')],
  [99, () => tr('账号或密码错误')],
  [100, () => tr('验证码错误')],
  [101, () => tr('上传失败')],
  [102, () => tr('参数非法')],
  [103, () => tr('找不到用户')],
  [104, () => tr('找不到书籍')],
  [105, () => tr('没有阅读权限')],
  [106, () => tr('没有权限')],
  [107, () => tr('找不到文章')],
  [108, () => tr('找不到东西')],
  [109, () => tr('正在审核中')],
  [110, () => tr('已发布')],
  [111, () => tr('不在审核中')],
  [112, () => tr('找不到卷')],
  [113, () => tr('不是作者')],
  [114, () => tr('不是书籍的作者')],
  [115, () => tr('不是卷的作者')],
  [116, () => tr('不是文的作者')],
  [117, () => tr('不是管理员')],
  [120, () => tr('索引库删除错误')],
  [121, () => tr('文章已发布，请先撤下')],
  [151, () => tr('硬币不够')],
  [152, () => tr('找不到配置')],
  [153, () => tr('道具不足')],
  [154, () => tr('已购买')],
  [155, () => tr('商品价格已改变，请重试')],
]);

export const HttpErrorCode = {
  /** The translated message for an HTTP status, or null when the table has none. */
  msg(status: number): string | null {
    return httpStatusMessages.get(status)?.() ?? null;
  },
  statuses(): number[] {
    return [...httpStatusMessages.keys()];
  },
};

export const ErrorCode = {
  /** The translated message for a business code, or null when the table has none. */
  msg(code: number): string | null {
    return businessCodeMessages.get(code)?.() ?? null;
  },
  has(code: number): boolean {
    return businessCodeMessages.has(code);
  },
  codes(): number[] {
    return [...businessCodeMessages.keys()];
  },
};
