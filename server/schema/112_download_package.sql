-- The Android package the download page offers: this server's demo package.
UPDATE site_info SET apk_link_an = '/download/zorvane-2.55.apk' WHERE id = 1 AND apk_link_an = '';
