// The check picture of the administration rows, chosen or not.
export const checkPicture = (chosen: boolean) => (chosen ? '/static/addPerson/add-person-select.png' : '/static/addPerson/add-person-norml.png')
