import { config } from '../config';
import { debugLog } from '../platform/debug-log';
import { errorText, jsonBody } from '../services/http';
import { publicOwner, sendKept } from '../services/kept-reply';
import { asArray, asObject, type JsonObject } from '../lib/json';

/** The site's list of carousel cards (or the copy kept from an earlier fetch); null leaves the band as it is. */
export async function fetchCarouselItems(url: string): Promise<JsonObject[] | null> {
  try {
    const reply = await sendKept(publicOwner, 'carousel', {
      method: 'GET',
      url,
      timeoutMs: config.homeTimeoutMs,
    });
    if (reply.status !== 200) return null;
    const list = asArray(jsonBody(reply), 'carousel').map((element) => asObject(element, 'item'));
    debugLog(`轮播图更新成功，共 ${list.length} 条数据`);
    return list;
  } catch (error) {
    debugLog(`远程配置加载失败，保持本地数据: ${errorText(error)}`);
    return null;
  }
}
