-- The site's settings that the app reads: its logo, the appraisal centre's
-- mailing address, the share switches (1 = offered) and the Android download link.
CREATE TABLE site_info (
  id             INTEGER PRIMARY KEY CHECK (id = 1),
  -- server path of the logo, under /storage/
  logo           TEXT    NOT NULL,
  address        TEXT    NOT NULL,
  name           TEXT    NOT NULL,
  mobile         TEXT    NOT NULL,
  is_share_qq    INTEGER NOT NULL CHECK (is_share_qq IN (0, 1)),
  is_share_weibo INTEGER NOT NULL CHECK (is_share_weibo IN (0, 1)),
  is_share_wx    INTEGER NOT NULL CHECK (is_share_wx IN (0, 1)),
  apk_link_an    TEXT    NOT NULL
);
INSERT INTO site_info (id, logo, address, name, mobile, is_share_qq, is_share_weibo, is_share_wx, apk_link_an)
VALUES (1, '/storage/app/images/logoBig.png', '上海市静安区南京西路1266号18楼 Zorvane鉴定中心', 'Zorvane鉴定中心', '021-60000000', 1, 1, 1, '');
