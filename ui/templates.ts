// The article templates of 文件 → "从模板新建": short starting points a writer
// fills in, each showing the parts an article of its kind usually has.

export interface ArticleTemplate {
  id: string;
  name: string;
  /** One line under the name in the dialog. */
  summary: string;
  markdown: string;
}

const TECH = `# 文章标题：一句话说清要解决的问题

> 读完本文，你将了解：问题出现的场景、排查思路，以及最终采用的方案。

## 背景

简要介绍项目与遇到的问题，说明它为什么值得解决。

## 方案对比

| 方案 | 优点 | 不足 |
| --- | --- | --- |
| 方案一 | 改动小，上线快 | 只能缓解问题 |
| 方案二 | 从根本上解决 | 需要调整接口 |

## 实现

1. 第一步：复现问题，记录关键数据
2. 第二步：定位原因
3. 第三步：修改并验证

\`\`\`ts
function retry<T>(task: () => Promise<T>, times = 3): Promise<T> {
  return task().catch((error) => (times > 1 ? retry(task, times - 1) : Promise.reject(error)));
}
\`\`\`

## 效果

优化后平均耗时由 $t_0$ 降到 $t_1$，提升比例为 $\\frac{t_0 - t_1}{t_0}$。

## 小结

- 要点一
- 要点二
`;

const READING = `# 《书名》读书笔记

> 书中最打动我的一句话，写在这里。

## 基本信息

| 项目 | 内容 |
| --- | --- |
| 作者 | 作者名 |
| 出版 | 出版社，年份 |
| 阅读时间 | 开始日期 — 结束日期 |
| 推荐指数 | ★★★★☆ |

## 内容概要

用三五句话概括全书讲了什么。

## 核心观点

1. 观点一：……
2. 观点二：……
3. 观点三：……

## 摘抄

> 第一段摘抄（第 N 页）

> 第二段摘抄（第 N 页）

## 我的思考

- 哪些观点我认同，为什么
- 哪些观点我有保留
- 可以用到生活或工作中的一件事
`;

const EVENT = `# 活动名称｜活动通知

> 一句话介绍活动亮点，吸引读者继续往下看。

## 活动信息

| 项目 | 内容 |
| --- | --- |
| 时间 | 某年某月某日 14:00—17:00 |
| 地点 | 城市 · 场地名称（线上同步直播） |
| 人数 | 限 N 人，先到先得 |
| 费用 | 免费 |

## 活动议程

1. 14:00 签到入场
2. 14:30 主题分享：题目
3. 15:30 交流互动
4. 16:30 合影留念

## 报名方式

- 在公众号后台回复「报名」获取报名链接
- 报名截止：某月某日 18:00

\`\`\`text
报名格式：姓名 + 手机号 + 单位
\`\`\`

## 注意事项

- 请提前 10 分钟到场
- 如需取消，请在活动前一天告知
`;

const WEEKLY = `# 周报：某月某日—某月某日

> 本周一句话总结：完成了什么，卡在哪里。

## 本周完成

- [x] 事项一
- [x] 事项二
- [ ] 事项三（进行中，完成约 60%）

## 进度概览

| 事项 | 负责人 | 状态 | 预计完成 |
| --- | --- | --- | --- |
| 事项一 | 姓名 | 已完成 | — |
| 事项二 | 姓名 | 已完成 | — |
| 事项三 | 姓名 | 进行中 | 周三 |

## 数据

本周完成率：$\\frac{\\text{已完成}}{\\text{计划}} = \\frac{2}{3} \\approx 67\\%$

## 问题与风险

1. 问题一：现象、影响、需要谁协助
2. 问题二：……

## 下周计划

- 事项三收尾
- 新事项
`;

export const TEMPLATES: readonly ArticleTemplate[] = [
  { id: 'tech', name: '技术文章', summary: '背景、方案对比、实现代码与效果', markdown: TECH },
  { id: 'reading', name: '读书笔记', summary: '书目信息、核心观点、摘抄与思考', markdown: READING },
  { id: 'event', name: '活动通知', summary: '时间地点、议程与报名方式', markdown: EVENT },
  { id: 'weekly', name: '周报', summary: '本周完成、进度表、问题与下周计划', markdown: WEEKLY },
];
