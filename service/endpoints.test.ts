// Every row of the endpoint table, called on the real service the way the page
// calls it: the route exists under the row's method and path, and the data of
// each successful answer has the row's shape.
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { endpoints, pathOf, type EndpointName } from '../protocol/endpoints';
import { Code } from '../protocol/envelope';
import { encodePng } from './lib/png';
import { bearer, lastCode, signUp, testService, type TestService } from './testkit';
import { startFakeWechat, type FakeWechat } from '../tests/fakeWechat';

/**
 * The fake platform is started with this pair, and the account saved later in the test uses the
 * same one; the two must match for the draft calls to succeed.
 */
const APP_ID = 'wxrows0000000000';
const APP_SECRET = 'rowsrowsrowsrowsrowsrowsrowsrows';

let s: TestService;
let wx: FakeWechat;
let token: string;
beforeAll(async () => {
  // The fake starts first because the service needs its address when it is built; the sign-up then
  // needs the running service. Closing goes the other way round.
  wx = await startFakeWechat({ [APP_ID]: APP_SECRET });
  s = await testService({ wechatApiBase: wx.base });
  token = (await signUp(s.app, { email: 'rows@example.com' })).token;
});
afterAll(async () => {
  await s.close();
  await wx.close();
});

/**
 * What a row is sent. When both form and body are given, form wins; token replaces the shared one,
 * and signedOut leaves the header off even where the row asks for a session.
 */
interface Sent { params?: object; query?: object; body?: unknown; form?: Buffer; signedOut?: boolean; token?: string }

/**
 * Builds the request from the table row alone, so a wrong method or path in the table fails here.
 * Returns the whole envelope, because some callers check the code and not just the data.
 */
async function call(name: EndpointName, sent: Sent = {}) {
  const row = endpoints[name];
  const headers: Record<string, string> = row.auth && !sent.signedOut ? bearer(sent.token ?? token) : {};
  let payload: string | Buffer | undefined;
  if (sent.form) {
    const boundary = 'rowsboundary';
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    // Multipart framing by hand: a blank line ends the part's headers, and the closing boundary
    // carries two extra dashes. Missing line breaks would make the body unreadable to the parser.
    payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      sent.form, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
  } else if (sent.body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(sent.body);
  }
  const res = await s.app.inject({ method: row.method, url: pathOf(row, sent.params, sent.query), headers, payload });
  const env = res.json();
  // Success is read from the envelope, since a refusal can also arrive with HTTP 200. The server's
  // message is added so that a failure explains itself.
  expect(env.success, `${name}: ${env.message}`).toBe(true);
  // Value.Errors yields mismatches one at a time; spreading them into a list makes the failure
  // show each path, and an empty list means the shape fits.
  const errors = [...Value.Errors(row.data, env.data)].map((e) => `${e.path} ${e.message}`);
  expect(errors, name).toEqual([]);
  return env;
}

const seen = new Set<EndpointName>();
/**
 * Notes the name and then calls. Repeated calls of a row may use call directly, as the set needs
 * the name only once.
 */
const run = (name: EndpointName, sent?: Sent) => (seen.add(name), call(name, sent));

it('answers every row of the table with data of the row\'s shape', async () => {
  // This article is read, changed and published further down, so its deletion has to stay near the
  // end.
  const created = (await run('postArticle', { body: { title: '表中文', markdown: '# 一', html: '', isPublic: 0 } })).data;
  await run('getArticles', { query: { currentPage: '1', pageSize: '40' } });
  await run('getArticle', { params: { outId: created.outId } });
  await run('putArticle', { body: { outId: created.outId, markdown: '# 二' } });

  await run('getUserThemes');
  await run('getViewerThemes', { signedOut: true, query: { currentPage: '0', pageSize: '10', checked: 'true', order: 'ASC' } });
  const theme = (await run('postDesignerTheme', { body: { style: '#lumo p{}', themeName: '自定义主题1', isPublic: false, authorName: null } })).data;
  await run('putDesignerTheme', { body: { themeId: theme.themeId, style: '#lumo h1{}' } });

  await run('putOptions', { body: { codeNum: 2, feature: { isCloud: true } } });
  await run('getOptions');
  await run('postImageFile', { form: encodePng(2, 2, new Uint8Array(16).fill(9)) });

  // A second account takes the sign-out and password reset, so the shared token of the first stays
  // valid for the remaining rows.
  const email = 'rows-two@example.com';
  await run('sendRegisterEmail', { body: { email } });
  await run('register', { body: { username: '行者', email, randomCode: await lastCode(s.app, email), password: 'secret1' } });
  const other = (await run('signIn', { body: { email, password: 'secret1' } })).data.token;
  await run('signOut', { token: other });
  // Sent by hand because call insists on success, while here the ended session must be refused.
  expect((await s.app.inject({ method: 'GET', url: '/articles', headers: bearer(other) })).json().code).toBe(Code.sessionInvalid);
  await run('sendResetEmail', { body: { email } });
  await run('resetPassword', { body: { email, randomCode: await lastCode(s.app, email), password: 'secret_2' } });

  // the scan check answers nothing yet, a scanner to register, then a sign-in
  const scan = async (openId: string) => {
    // Fetches a fresh scene and then reports it as scanned by openId through the development
    // route, standing in for a phone.
    const { sceneStr } = (await run('getWechatQrcode')).data;
    await s.app.inject({ method: 'GET', url: `/dev/wechat/scan?sceneStr=${sceneStr}&openId=${openId}` });
    return sceneStr;
  };
  const waiting = (await run('getWechatQrcode')).data.sceneStr;
  // A scene nobody has scanned still counts as a success, with null as its data.
  expect((await run('checkWechatLogin', { body: { sceneStr: waiting } })).data).toBeNull();
  const first = await scan('wx-rows');
  expect((await run('checkWechatLogin', { body: { sceneStr: first } })).data).toMatchObject({ openId: 'wx-rows' });
  const wechatEmail = 'rows-wx@example.com';
  await call('sendRegisterEmail', { body: { email: wechatEmail } });
  // Registering with the openId ties it to the new account. That is why the next scan of the same
  // openId signs in, where the first one only returned the openId.
  await call('register', { body: { openId: 'wx-rows', username: '扫码者', email: wechatEmail, randomCode: await lastCode(s.app, wechatEmail), password: 'secret1' } });
  const second = await scan('wx-rows');
  expect((await run('checkWechatLogin', { body: { sceneStr: second } })).code).toBe(Code.wechatSignedIn);

  await run('getNewestVersion');
  await run('getSignInMethods', { signedOut: true });
  await run('renameAccount', { body: { username: '表中人' } });
  expect((await run('getAccount')).data.username).toBe('表中人');

  const categories = (await run('getCategories')).data;
  // Path parameters are text, so the numeric id is converted first.
  const tags = (await run('getTags', { params: { categoryId: String(categories[0].id) } })).data;
  await run('postWriting', { body: { categoryId: categories[0].id, tagId: tags[0]?.id ?? null, html: '<p>一</p>', outId: created.outId, themeId: 'normal', title: '表中文' } });

  const classes = (await run('getSoogifClasses')).data.list;
  const columns = (await run('getSoogifColumns', { params: { classId: String(classes[0].id) } })).data.list;
  await run('getSoogifImages', { params: { columnId: String(columns[0].id) }, query: { currentPage: '1', pageSize: '18' } });
  await run('searchSoogifImages', { params: { keyword: '猫' }, query: { currentPage: '1', pageSize: '18' } });

  const account = (await run('putOfficialAccount', { body: { name: '行号', appId: APP_ID, appSecret: APP_SECRET } })).data;
  await run('getOfficialAccounts');
  const accountId = account.accountId;
  const picture = (await run('postWechatPicture', { params: { accountId }, form: encodePng(2, 2, new Uint8Array(16).fill(3)) })).data;
  const cover = (await run('postWechatCover', { params: { accountId }, form: encodePng(2, 2, new Uint8Array(16).fill(4)) })).data;
  // Uses the results of both uploads: the picture's address inside the content and the cover's
  // media id. The account must still exist, so it is deleted afterwards.
  await run('pushDraft', { params: { accountId }, body: { articleKey: 'rows', title: '行', content: `<img src="${picture.url}">`, thumbMediaId: cover.mediaId! } });
  await run('deleteOfficialAccount', { params: { accountId } });

  await run('deleteArticle', { params: { outId: created.outId } });
  // Makes the test complete: a row added to the table without a call above fails here. Both lists
  // are sorted because the order of calls does not matter.
  expect([...seen].sort()).toEqual(Object.keys(endpoints).sort());
});
