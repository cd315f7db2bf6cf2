#!/bin/sh
# Regenerates the demo photos (ImageMagick) and the demo video (ffmpeg). Run in this folder.
set -e
F=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
i=0
for spec in "配电柜巡检:#5b6b7a:#c9d3dc" "消防水泵房:#7a3b2e:#e0b8a8" "电梯机房:#3e4f3a:#b9ccb0" "空调机组:#2e4a6b:#a9c2de" "照明回路:#6b5a2e:#e6d9a8" "地下车库渗水:#4a4a52:#b8b8c4"; do
  i=$((i+1)); name=${spec%%:*}; rest=${spec#*:}; c1=${rest%%:*}; c2=${rest#*:}
  convert -size 800x600 gradient:"$c2"-"$c1" -attenuate 0.35 +noise Gaussian -blur 0x1 \
    -fill "$c1" -draw "roundrectangle 220,140 580,520 12,12" \
    -fill "$c2" -draw "rectangle 250,175 550,300" -fill "#ffffff" -draw "circle 300,400 330,400" \
    -fill "#e94b3c" -draw "circle 400,400 425,400" -fill "#3cb371" -draw "circle 500,400 525,400" \
    -fill "rgba(0,0,0,0.45)" -draw "rectangle 0,530 800,600" \
    -font $F -pointsize 34 -fill white -annotate +24+578 "栎川通演示照片 · $name" \
    -quality 60 -sampling-factor 4:2:0 -strip photo-$i.jpg
done
ffmpeg -y -loglevel error -f lavfi -i "testsrc2=size=320x240:rate=15:duration=3" -c:v libx264 -profile:v baseline \
  -pix_fmt yuv420p -crf 32 -movflags +faststart -an demo-video.mp4
