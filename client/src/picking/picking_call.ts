// The calls whose outcomes do not keep the standard 1 s for success and refusal alike (the serial-number
// check closes its screen on a refusal, the pick shows its dialog at once): the same start and reading as
// the frame's standard call, with the outcome left to the screen.
import type { Widget } from '../platform/widgets';
import type { JsonObject } from '../utils/json';
import type { PageFrame } from '../utils/page_frame';
import { RestApi, decodeReply, errorText, isSuccess, replyMessage } from '../utils/rest_api';
import { setting } from '../utils/setting';

export type Posted = { ok: boolean; reply: JsonObject; message: string } | { failure: string };

/**
 * Sets the caption and raises the busy flag in one screen update (with `alsoInUpdate`), posts the JSON body
 * with the screen's token and unit, and reads the reply.
 */
export async function postForScreen(
  screen: PageFrame<Widget>,
  call: { caption: string; path: string; body: string; alsoInUpdate?: () => void },
): Promise<Posted> {
  screen.setState(() => {
    call.alsoInUpdate?.();
    setting.loadingText = call.caption;
    screen.isLoading = true;
  });
  try {
    const res = await new RestApi().postDataWithToken(call.body, screen.baseUrl + call.path, screen.bearerToken, screen.unitId);
    const reply = decodeReply(res);
    const ok = isSuccess(reply);
    console.log(call.path, replyMessage(reply));
    return { ok, reply: reply as JsonObject, message: replyMessage(reply) };
  } catch (e) {
    return { failure: errorText(e) };
  }
}
