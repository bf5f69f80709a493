// The home page's banners, notices, agreements, system settings, dictionaries
// and departments; the version check.

import { dictOperations } from './dictOperations'
import { homeOperations } from './homeOperations'
import { systemEndpoints } from './systemEndpoints'
import { agreementSeeds, APP_VERSION, bannerSeeds, noticeSeeds, sysConfigSeeds } from './homeSeeds'
import { deptSeeds, dictSeeds } from './dictSeeds'
import { latestVersionOf } from '../core/stateOptions'
import { banner, svg, type SeedFile } from '../core/pictureSeeds'
import type { Domain } from '../core/domain'

const STUDY_PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">'
  + '<title>我的学习</title></head><body style="font-family:sans-serif;padding:16px"><h2>我的学习</h2>'
  + '<p>这是本地替身服务提供的学习页面。</p><ul><li>高血压基层诊疗指南解读</li><li>互联网诊疗规范</li><li>合理用药培训</li></ul></body></html>'

// banners of several positions may share a picture
const bannerPictures = new Map<string, SeedFile>()
for (const b of bannerSeeds) {
  const name = b.bannerUrl.split('/').pop()!
  // The first banner naming a picture sets its title; later ones reuse it. The digits in the file
  // name are joined into the number passed to `banner`: `a1b2.svg` would give 12, a name without
  // digits 0.
  if (!bannerPictures.has(name)) bannerPictures.set(name, svg(banner(b.bannerTitle, Number(name.replace(/\D/g, '')) || 0)))
}

export const home: Domain = {
  operations: { dict: dictOperations, home: homeOperations },
  endpoints: { system: systemEndpoints },
  seed(state) {
    // Cloned because the seeds are module-level: a state that edits its rows must not change what
    // the next state is seeded with.
    state.banners.push(...structuredClone(bannerSeeds))
    state.notices.push(...structuredClone(noticeSeeds))
    Object.assign(state.dicts, structuredClone(dictSeeds))
    state.depts.push(...structuredClone(deptSeeds))
    Object.assign(state.agreements, structuredClone(agreementSeeds))
    Object.assign(state.sysConfig, sysConfigSeeds)
    // An explicit option wins, even an empty one, since `??` skips only null and undefined; an
    // empty environment variable falls through `||` to `APP_VERSION`. The version check compares
    // clients against the result.
    state.latestVersion = latestVersionOf(state.options.latestVersion ?? (process.env.STANDIN_LATEST_VERSION || APP_VERSION))
  },
  pictures: [...bannerPictures, ['study.html', { body: STUDY_PAGE, type: 'text/html; charset=utf-8' }]],
}
