// The faces of the face-api sample photos, checked by eye once on the photos with the detected
// boxes drawn in: for each face the middle of it (left, top, right, bottom), left to right.
export const GROUP_PHOTO_FACES: { photo: number; faces: [number, number, number, number][] }[] = [
  {
    photo: 1,
    faces: [
      [470, 450, 570, 550],
      [890, 510, 980, 600],
      [1530, 310, 1600, 380],
    ],
  },
  {
    photo: 2,
    faces: [
      [400, 240, 510, 350],
      [920, 310, 1020, 410],
      [1510, 250, 1610, 350],
    ],
  },
  {
    photo: 3,
    faces: [
      [640, 440, 740, 540],
      [1130, 320, 1250, 440],
      [1500, 400, 1610, 510],
    ],
  },
  {
    photo: 4,
    faces: [
      [280, 290, 370, 380],
      [720, 170, 800, 250],
      [1020, 280, 1130, 380],
      [1330, 250, 1420, 340],
    ],
  },
  {
    photo: 5,
    faces: [
      [410, 990, 510, 1100],
      [620, 500, 720, 600],
      [820, 200, 900, 280],
      [1160, 300, 1250, 400],
      [1470, 490, 1580, 600],
    ],
  },
  {
    photo: 6,
    faces: [
      [290, 590, 400, 710],
      [710, 440, 830, 560],
      [1210, 410, 1320, 520],
      [1530, 370, 1650, 500],
    ],
  },
];
