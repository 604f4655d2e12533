// The address page "/postcode-frame": a postal-code search over a small
// built-in list of Korean addresses, shown in the app's web view (or, in the
// browser build, in a frame of the app's page). It reports on the channel
// "qb-postcode-v1" with the nonce the app put in its address: "ready" once the
// search can be used, "selected" with the picked entry. The nonce goes to the
// app alone: the page loads nothing else, sends no referrer, and posts to a
// parent frame only at the app's own origin.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

export type PostcodeRouteOptions = {
  /** Origins of the browser app, which may frame the page and receive its messages. */
  webOrigins?: readonly string[];
};

/** One entry of the built-in list, in the fields of a widget selection. */
export type PostcodeEntry = {
  readonly zonecode: string;
  readonly roadAddress: string;
  readonly jibunAddress: string;
  readonly bname: string;
  readonly buildingName: string;
  readonly apartment: 'Y' | 'N';
};

export const POSTCODE_ENTRIES: readonly PostcodeEntry[] = Object.freeze([
  entry('06236', '서울특별시 강남구 테헤란로 152', '서울특별시 강남구 역삼동 737', '역삼동', '강남파이낸스센터'),
  entry('06164', '서울특별시 강남구 영동대로 513', '서울특별시 강남구 삼성동 159', '삼성동', '코엑스'),
  entry('06302', '서울특별시 강남구 개포로 310', '서울특별시 강남구 개포동 12', '개포동', '한빛아파트', 'Y'),
  entry('04524', '서울특별시 중구 세종대로 110', '서울특별시 중구 태평로1가 31', '태평로1가', '서울특별시청'),
  entry('03187', '서울특별시 종로구 종로 1', '서울특별시 종로구 종로1가 1', '종로1가', '교보생명빌딩'),
  entry('04066', '서울특별시 마포구 양화로 160', '서울특별시 마포구 동교동 165', '동교동', ''),
  entry('07335', '서울특별시 영등포구 여의대로 108', '서울특별시 영등포구 여의도동 22', '여의도동', '파크원'),
  entry('05551', '서울특별시 송파구 올림픽로 300', '서울특별시 송파구 신천동 29', '신천동', '롯데월드타워'),
  entry('13529', '경기도 성남시 분당구 판교역로 235', '경기도 성남시 분당구 삼평동 681', '삼평동', '에이치스퀘어'),
  entry('16490', '경기도 수원시 팔달구 효원로 241', '경기도 수원시 팔달구 인계동 1111', '인계동', '수원시청'),
  entry('10881', '경기도 파주시 회동길 145', '경기도 파주시 문발동 500-1', '문발동', '새솔마을아파트', 'Y'),
  entry('21554', '인천광역시 남동구 정각로 29', '인천광역시 남동구 구월동 1138', '구월동', '인천광역시청'),
  entry('48058', '부산광역시 해운대구 센텀중앙로 79', '부산광역시 해운대구 우동 1514', '우동', '센텀사이언스파크'),
  entry('48094', '부산광역시 해운대구 마린시티2로 38', '부산광역시 해운대구 우동 1407', '우동', '누리아파트', 'Y'),
  entry('41911', '대구광역시 중구 공평로 88', '대구광역시 중구 동인동1가 2-1', '동인동1가', '대구광역시청'),
  entry('35242', '대전광역시 서구 둔산로 100', '대전광역시 서구 둔산동 1420', '둔산동', '대전광역시청'),
  entry('61945', '광주광역시 서구 내방로 111', '광주광역시 서구 치평동 1200', '치평동', '광주광역시청'),
  entry('63122', '제주특별자치도 제주시 문연로 6', '제주특별자치도 제주시 연동 312-1', '연동', '제주특별자치도청'),
]);

function entry(
  zonecode: string,
  roadAddress: string,
  jibunAddress: string,
  bname: string,
  buildingName: string,
  apartment: 'Y' | 'N' = 'N',
): PostcodeEntry {
  return Object.freeze({ zonecode, roadAddress, jibunAddress, bname, buildingName, apartment });
}

// The app's nonces are UUIDs; the page takes what the app's message reader takes.
const NONCE = /^[A-Za-z0-9-]{16,80}$/;

function bareOrigin(text: string): string | null {
  try {
    const origin = new URL(text).origin;
    return origin === text && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

/** JSON for a script data block: "<" escaped, so no text can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function securityHeaders(reply: FastifyReply, scriptNonce: string, frameAncestors: string): FastifyReply {
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Permissions-Policy', 'camera=(), microphone=(), geolocation=(), payment=()')
    .header(
      'Content-Security-Policy',
      [
        "default-src 'none'",
        `script-src 'nonce-${scriptNonce}'`,
        `style-src 'nonce-${scriptNonce}'`,
        "base-uri 'none'",
        "form-action 'none'",
        `frame-ancestors ${frameAncestors}`,
      ].join('; '),
    );
}

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font-family: -apple-system, "Apple SD Gothic Neo", "Noto Sans KR", sans-serif; color: #102d38; background: #fff; }
header { position: sticky; top: 0; padding: 14px 16px 10px; background: #fff; border-bottom: 1px solid #e3e9ec; }
input { width: 100%; height: 46px; padding: 0 14px; font-size: 16px; border: 1px solid #cfd8dd; border-radius: 12px; background: #f7fafb; color: inherit; }
p { margin: 10px 0 0; font-size: 13px; color: #51616b; }
ul { list-style: none; margin: 0; padding: 0 16px 16px; }
li { padding: 12px 0; border-bottom: 1px solid #eef2f4; }
.zone { font-size: 13px; font-weight: 700; color: #0879b5; }
button { display: block; width: 100%; margin-top: 6px; padding: 8px 10px; text-align: left; font: inherit; font-size: 15px; color: inherit; background: #f3f7f9; border: 0; border-radius: 10px; cursor: pointer; }
button span { display: inline-block; min-width: 42px; margin-right: 6px; font-size: 12px; font-weight: 700; color: #51616b; }
`;

// Runs in the page. Builds everything with DOM calls (no markup from data) and
// posts JSON text: to the app's web view when it is there, else to the parent
// frame at the one origin the server allowed (or the page's own).
const SCRIPT = `
(function () {
  'use strict';
  var CHANNEL = 'qb-postcode-v1';
  var config = JSON.parse(document.getElementById('qb-config').textContent);
  var entries = JSON.parse(document.getElementById('qb-addresses').textContent);
  var nonce = new URLSearchParams(window.location.search).get('nonce') || '';
  var input = document.getElementById('query');
  var list = document.getElementById('results');
  var status = document.getElementById('status');

  function post(type, data) {
    var message = { channel: CHANNEL, nonce: nonce, type: type };
    if (data !== undefined) message.data = data;
    var text = JSON.stringify(message);
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, config.targetOrigin || window.location.origin);
    }
  }

  function squash(text) {
    return text.replace(/\\s+/g, '').toLowerCase();
  }

  function matches(entry, words) {
    var haystack = squash(entry.roadAddress + entry.jibunAddress + entry.buildingName + entry.zonecode);
    for (var i = 0; i < words.length; i += 1) if (haystack.indexOf(words[i]) < 0) return false;
    return true;
  }

  function choose(entry, type) {
    post('selected', {
      zonecode: entry.zonecode,
      userSelectedType: type,
      roadAddress: entry.roadAddress,
      jibunAddress: entry.jibunAddress,
      bname: entry.bname,
      buildingName: entry.buildingName,
      apartment: entry.apartment
    });
    status.textContent = '선택한 주소를 보냈어요.';
  }

  function option(entry, type, label, text) {
    var button = document.createElement('button');
    button.type = 'button';
    var tag = document.createElement('span');
    tag.textContent = label;
    button.appendChild(tag);
    button.appendChild(document.createTextNode(text));
    button.addEventListener('click', function () { choose(entry, type); });
    return button;
  }

  function render() {
    var words = input.value.split(/\\s+/).map(squash).filter(function (word) { return word !== ''; });
    while (list.firstChild) list.removeChild(list.firstChild);
    if (words.length === 0) {
      status.textContent = '도로명, 건물명 또는 지번으로 검색해 주세요.';
      return;
    }
    var found = entries.filter(function (entry) { return matches(entry, words); }).slice(0, 20);
    status.textContent = found.length === 0 ? '검색 결과가 없어요. 다른 검색어를 입력해 주세요.' : '';
    found.forEach(function (entry) {
      var item = document.createElement('li');
      var zone = document.createElement('div');
      zone.className = 'zone';
      zone.textContent = entry.zonecode;
      item.appendChild(zone);
      var road = entry.roadAddress + (entry.buildingName ? ' (' + entry.buildingName + ')' : '');
      item.appendChild(option(entry, 'R', '도로명', road));
      item.appendChild(option(entry, 'J', '지번', entry.jibunAddress));
      list.appendChild(item);
    });
  }

  try {
    input.addEventListener('input', render);
    render();
    post('ready');
  } catch (error) {
    post('error');
  }
})();
`;

function page(scriptNonce: string, targetOrigin: string | null): string {
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>주소 검색</title>
<style nonce="${scriptNonce}">${STYLE}</style>
</head>
<body>
<header>
<input id="query" type="search" autocomplete="off" enterkeyhint="search" aria-label="주소 검색어" placeholder="도로명, 건물명, 지번 검색 (예: 테헤란로 152)">
<p id="status" role="status"></p>
</header>
<ul id="results"></ul>
<script type="application/json" id="qb-config">${scriptJson({ targetOrigin })}</script>
<script type="application/json" id="qb-addresses">${scriptJson(POSTCODE_ENTRIES)}</script>
<script nonce="${scriptNonce}">${SCRIPT}</script>
</body>
</html>
`;
}

const REFUSED_PAGE = `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><title>주소 검색</title></head>
<body><p>주소 검색을 열 수 없어요. 앱에서 다시 시도해 주세요.</p></body></html>
`;

/** Registers GET "/postcode-frame" on the app (the API prefix comes from the caller's plugin). */
export function registerPostcodeRoutes(app: FastifyInstance, options: PostcodeRouteOptions = {}): void {
  const origins = new Set<string>();
  for (const text of options.webOrigins ?? []) {
    const origin = bareOrigin(text) ?? bareOrigin(text.replace(/\/$/, ''));
    if (origin === null) throw new Error(`Invalid web origin: ${text}`);
    origins.add(origin);
  }
  const frameAncestors = ["'self'", ...origins].join(' ');

  app.get('/postcode-frame', async (request, reply) => {
    const scriptNonce = randomBytes(16).toString('base64');
    securityHeaders(reply, scriptNonce, frameAncestors);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const nonce = query.nonce;
    const parentOrigin = query.parentOrigin;
    if (typeof nonce !== 'string' || !NONCE.test(nonce)) return reply.code(400).send(REFUSED_PAGE);
    let targetOrigin: string | null = null;
    if (parentOrigin !== undefined) {
      // Only a parent the server knows as the app gets the nonce.
      if (typeof parentOrigin !== 'string' || !origins.has(parentOrigin)) return reply.code(400).send(REFUSED_PAGE);
      targetOrigin = parentOrigin;
    }
    return reply.code(200).send(page(scriptNonce, targetOrigin));
  });
}
