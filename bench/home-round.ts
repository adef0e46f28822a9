// What the home screen asks the service for each time it becomes visible: the round both service
// benches replay (the small data and the grown data).
export const HOME_ROUND: readonly [path: string, params: string][] = [
  ['/app/parent/profile', ''],
  ['/app/guardianstudent/findStudent', ''],
  ['/banner/banner/findByStatusUsed', ''],
  ['/app/baby/recipe/mealList', 'pageSize=3&pageNumber=1'],
  ['/app/baby/news/parknoticeList', 'type=2&pageSize=5&pageNumber=1'],
  ['/app/baby/classalbum/mealList', 'pageSize=3&pageNumber=1'],
  ['/app/baby/video/videoStudentList', ''],
  ['/app/baby/news/findMessage', ''],
  ['/app/baby/news/findListByGuardentIdAndStudentId', ''],
  ['/app/baby/news/findListByGuardentIdAndStudentId2', ''],
  ['/wxPay/onTheShelf', ''],
]
