// The toolbar's open tool head and the kind of the selected row; neither is
// stored with the article.

export enum ShowComponentTool {
  none = 'none',
  narrator = 'narrator',
  floatingNote = 'floatingNote',
  articleJumpers = 'articleJumpers',
  showText = 'showText',
  soundText = 'soundText',
}

export enum SelectComponentType {
  none = 'none',
  passageText = 'passageText',
  imageUrl = 'imageUrl',
  narrator = 'narrator',
  branch = 'branch',
  startPs = 'startPs',
}
