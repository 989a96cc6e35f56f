// Stands in for the landmark library's WebGL back end, which the tracker never uses.
export {}
