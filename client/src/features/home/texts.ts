// The words of the home screen and its update check, as users read them: a wording is changed here, once.
export const HOME_TEXTS = {
  notice: '提示',
  driverNotice: '您所访问的页面由老兵代驾提供支持,由老兵代驾造成的风险与本平台无关,感谢您的支持与配合。',
  noTaobao: '检测到您未安装淘宝APP,是否跳转至Velmora网页版淘宝店铺?',
  gasStations: '附近加油站',
  updateTitle: '更新提示',
  updateNow: '立即更新',
  downloading: '正在下载',
  connected: '已连接到服务器',
  downloadFailed: '更新失败-03',
  downloaded: '下载完成',
  updateFailed: '更新失败-02',
  installFailed: '安装失败-01',
} as const
