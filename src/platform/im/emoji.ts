// The emoji table: a bracketed code in a text stands for a picture in `path`
// (under the configuration's picture store, e.g. getStaticFilePath("images/faces") + "/" + file).
export const Emoji = Object.freeze({
  path: 'images/faces',
  map: Object.freeze({
    '[微笑]': 'smile.png',
    '[大笑]': 'laugh.png',
    '[害羞]': 'shy.png',
    '[眨眼]': 'wink.png',
    '[难过]': 'sad.png',
    '[流泪]': 'cry.png',
    '[生气]': 'angry.png',
    '[惊讶]': 'surprised.png',
    '[疑问]': 'question.png',
    '[睡觉]': 'sleep.png',
    '[再见]': 'bye.png',
    '[握手]': 'handshake.png',
    '[赞]': 'thumbsup.png',
    '[鼓掌]': 'clap.png',
    '[抱拳]': 'fist.png',
    '[OK]': 'ok.png',
    '[爱心]': 'heart.png',
    '[玫瑰]': 'rose.png',
    '[太阳]': 'sun.png',
    '[咖啡]': 'coffee.png',
  } as Record<string, string>),
})
